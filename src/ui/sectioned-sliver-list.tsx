import type { ReactElement, ReactNode } from "react";
import { FlatList, View, type NativeScrollEvent, type NativeSyntheticEvent, type ViewStyle } from "react-native";

/** One entry of a sectioned list: (s, -1) a section header, (-1, -1) a separator, (s, r) row r of section s. */
export interface ListIndexPath {
  section: number;
  row: number;
}

export interface SectionedListConfig {
  /** Placed after every row; absent means no separators. */
  separator?: ReactNode;
  sectionCount: number;
  rowCount?: (section: number) => number;
  rowBuilder?: (indexPath: ListIndexPath) => ReactNode;
  headerBuilder?: (section: number) => ReactNode;
  /** Radius for rounding the first and last row of a section; undefined leaves the rows square. */
  cornerRadius?: (section: number) => number | undefined;
  /** Replaces a built row; returning undefined keeps the row unchanged. */
  rowWrapper?: (indexPath: ListIndexPath, row: ReactNode) => ReactNode | undefined;
}

/** Scroll-view settings the page gives the list it places on screen. */
export interface SliverScrollProps {
  header?: ReactElement;
  style?: ViewStyle;
  contentContainerStyle?: ViewStyle;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  testID?: string;
}

function cornersFor(row: number, rowCount: number | undefined, radius: number): ViewStyle | undefined {
  if (rowCount === 1) return { borderRadius: radius };
  if (row === 0) return { borderTopLeftRadius: radius, borderTopRightRadius: radius };
  if (rowCount === undefined || row + 1 >= rowCount) {
    return { borderBottomLeftRadius: radius, borderBottomRightRadius: radius };
  }
  return undefined;
}

/**
 * Rows grouped in sections, built lazily as the user scrolls. The sections are flattened into index
 * paths once, at construction; a page whose data changes builds a new list.
 */
export class SectionedSliverList {
  readonly entries: readonly ListIndexPath[];
  private readonly config: SectionedListConfig;

  constructor(config: SectionedListConfig) {
    this.config = { ...config };
    this.entries = SectionedSliverList.flatten(this.config);
  }

  private static flatten(config: SectionedListConfig): ListIndexPath[] {
    const entries: ListIndexPath[] = [];
    for (let section = 0; section < config.sectionCount; section++) {
      if (config.headerBuilder) entries.push({ section, row: -1 });
      if (!config.rowCount) continue;
      const rows = config.rowCount(section);
      for (let row = 0; row < rows; row++) {
        entries.push({ section, row });
        if (config.separator !== undefined) entries.push({ section: -1, row: -1 });
      }
    }
    return entries;
  }

  /** Builds entry i, or nothing at or beyond the end of the list. */
  buildEntry(index: number): ReactNode | undefined {
    console.log(` index = ${index} sliver section list view`);
    const entry = this.entries[index];
    if (!entry) return undefined;
    const { section, row } = entry;
    if (section >= 0 && row < 0) return this.config.headerBuilder?.(section);
    if (section < 0 && row < 0) return this.config.separator;
    let built: ReactNode = this.config.rowBuilder?.(entry);
    const radius = this.config.cornerRadius?.(section);
    if (radius !== undefined) {
      const corners = cornersFor(row, this.config.rowCount?.(section), radius);
      if (corners) {
        built = (
          <View testID="sliver-rounded-row" style={[corners, { overflow: "hidden" }]}>
            {built}
          </View>
        );
      }
    }
    const wrapped = this.config.rowWrapper?.(entry, built);
    if (wrapped !== undefined) return wrapped;
    return <View style={{ alignSelf: "stretch" }}>{built}</View>;
  }

  /** The lazily built list the page places on screen; only the entries in view are mounted. */
  buildSliver(props: SliverScrollProps = {}): ReactElement {
    return (
      <FlatList
        testID={props.testID}
        data={this.entries}
        keyExtractor={(entry, index) => `${entry.section}:${entry.row}:${index}`}
        renderItem={({ index }) => this.buildEntry(index) ?? null}
        ListHeaderComponent={props.header ?? null}
        style={props.style}
        contentContainerStyle={props.contentContainerStyle}
        onScroll={props.onScroll}
        scrollEventThrottle={16}
        initialNumToRender={12}
        windowSize={3}
      />
    );
  }
}

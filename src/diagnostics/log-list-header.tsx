import type { ReactElement } from "react";
import type { ListItemProps } from "../ui/list-item.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import type { ScrollController } from "../ui/scroll-controller.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator } from "../shell/navigator-view.js";

/** The tiles of the two log pages' lists: white cards on the page's grey, a light press and a grey arrow. */
export const LOG_LIST_ROW_LOOK = {
  margin: { left: 20, top: 10, right: 20, bottom: 0 },
  radius: 10,
  backgroundColor: 0xffffffff,
  highlightColor: 0xfff2f3f7,
  arrowColor: 0xffbbbbbb,
} as const satisfies Partial<ListItemProps>;

/** The header of the two log pages: the title "日志列表" and a back arrow that closes the page. */
export function LogListHeader(props: { scrollController: ScrollController }): ReactElement {
  const navigator = useNavigator();
  return (
    <PageHeader
      title="日志列表"
      onBack={() => popCurrentRoute(navigator)}
      scrollController={props.scrollController}
      {...LIGHT_PAGE_HEADER_LOOK}
    />
  );
}

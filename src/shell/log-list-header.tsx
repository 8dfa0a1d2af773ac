import type { ReactElement } from "react";
import { PageHeader } from "../ui/page-header.js";
import type { ScrollController } from "../ui/scroll-controller.js";
import { textStyle } from "../ui/text-style-value.js";
import { popCurrentRoute } from "./app-navigator.js";
import { useNavigator } from "./navigator-view.js";

/** The header of the two log pages: the title "日志列表" and a back arrow that closes the page. */
export function LogListHeader(props: { scrollController: ScrollController }): ReactElement {
  const navigator = useNavigator();
  return (
    <PageHeader
      title="日志列表"
      onBack={() => popCurrentRoute(navigator)}
      scrollController={props.scrollController}
      topColor={0xfff5f6fa}
      scrolledColor={0xffffffff}
      titleStyle={textStyle(0xff333333, 17, 500)}
    />
  );
}

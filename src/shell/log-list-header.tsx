import type { ReactElement } from "react";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import type { ScrollController } from "../ui/scroll-controller.js";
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
      {...LIGHT_PAGE_HEADER_LOOK}
    />
  );
}

import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";
import { PageCloseContext } from "../design_system/page_close";
import { useBackLayer } from "./navigation_context";

/** Opens a full-screen page above the current one; the page closes with its back arrow or system back. */
export interface PageStack {
  push(render: () => ReactNode): void;
}

const PageStackContext = createContext<PageStack | null>(null);

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error("usePageStack needs a PageStackHost above it.");
  return stack;
}

interface Page {
  readonly id: number;
  readonly render: () => ReactNode;
}

/** One pushed page: a back-stack layer whose close pops it. */
function PushedPage(props: { page: Page; close: () => void; top: boolean }): ReactNode {
  useBackLayer(true, props.close);
  return (
    <PageCloseContext.Provider value={props.close}>
      <div hidden={!props.top} style={{ position: "fixed", inset: 0, overflowY: "auto", zIndex: 10 }}>
        {props.page.render()}
      </div>
    </PageCloseContext.Provider>
  );
}

/** Shows its children with the pushed pages on top, newest last. */
export function PageStackHost(props: { children?: ReactNode }): ReactNode {
  const [pages, setPages] = useState<readonly Page[]>([]);
  const push = useCallback((render: () => ReactNode) => {
    setPages((current) => [...current, { id: (current.at(-1)?.id ?? 0) + 1, render }]);
  }, []);
  const stack = useMemo<PageStack>(() => ({ push }), [push]);
  return (
    <PageStackContext.Provider value={stack}>
      <div hidden={pages.length > 0}>{props.children}</div>
      {pages.map((page, index) => (
        <PushedPage
          key={page.id}
          page={page}
          top={index === pages.length - 1}
          close={() => setPages((current) => current.filter((p) => p.id !== page.id))}
        />
      ))}
    </PageStackContext.Provider>
  );
}

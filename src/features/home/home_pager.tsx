// The home screen's pager: the four tab pages side by side, moved by the home navigation.
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { type HomePager, useHomeNavigation } from "@/shared/ui/root";

const tabEasing = "cubic-bezier(0.645, 0.045, 0.355, 1)";

export function HomePagerView({ pages }: { pages: readonly ReactNode[] }) {
  const navigation = useHomeNavigation(false);
  const [page, setPage] = useState(() => navigation.pageController.page);
  const [transition, setTransition] = useState("none");
  // A page is drawn on its first visit and kept from then on: the pages nobody looked at cost nothing.
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([page]));
  if (!drawn.has(page)) setDrawn(new Set([...drawn, page]));
  useEffect(() => {
    const pager: HomePager = {
      jumpToPage: (index) => {
        setTransition("none");
        setPage(index);
      },
      animateToPage: (index, ms, easing) => {
        setTransition(`transform ${ms}ms ${easing || tabEasing}`);
        setPage(index);
      },
    };
    const detach = navigation.pageController.attach(pager);
    setPage(navigation.pageController.page);
    return detach;
  }, [navigation]);
  return (
    <div style={viewport}>
      <div
        data-home-pager
        onTransitionEnd={() => navigation.setIndex(page)}
        style={{
          ...strip,
          width: `${pages.length * 100}%`,
          transform: `translateX(-${(100 / pages.length) * page}%)`,
          transition,
        }}
      >
        {pages.map((content, i) => (
          <div
            key={i}
            data-home-page={i}
            aria-hidden={i !== page}
            inert={i !== page}
            style={{ ...pageColumn, width: `${100 / pages.length}%` }}
          >
            {drawn.has(i) ? content : null}
          </div>
        ))}
      </div>
    </div>
  );
}

// Plain elements: home draws them on its first frame, and the strip takes a new place on every tab change.
const viewport: CSSProperties = { flex: 1, minHeight: 0, overflow: "hidden", position: "relative" };
const strip: CSSProperties = { display: "flex", height: "100%" };
const pageColumn: CSSProperties = {
  height: "100%",
  overflowY: "auto",
  display: "flex",
  flexDirection: "column",
};

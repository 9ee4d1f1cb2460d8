// The home screen's pager: the four tab pages side by side, moved by the home navigation.
import Box from "@mui/material/Box";
import { useEffect, useState, type ReactNode } from "react";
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
    <Box sx={{ flex: 1, minHeight: 0, overflow: "hidden", position: "relative" }}>
      <Box
        data-home-pager
        onTransitionEnd={() => navigation.setIndex(page)}
        sx={{
          display: "flex",
          height: "100%",
          width: `${pages.length * 100}%`,
          transform: `translateX(-${(100 / pages.length) * page}%)`,
          transition,
        }}
      >
        {pages.map((content, i) => (
          <Box
            key={i}
            data-home-page={i}
            aria-hidden={i !== page}
            inert={i !== page}
            sx={{
              width: `${100 / pages.length}%`,
              height: "100%",
              overflowY: "auto",
              display: "flex",
              flexDirection: "column",
            }}
          >
            {drawn.has(i) ? content : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

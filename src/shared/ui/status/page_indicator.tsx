// Dots under a pager: one per page, the one shown filled.
import Box from "@mui/material/Box";

export function PageIndicator({ count, current }: { count: number; current: number }) {
  // A pager in mid-swipe may give a fraction: with 3 pages, 1.6 fills dot 2, and 5 is held to 2.
  // With no pages the result is -1 and no dot is drawn.
  const shown = Math.min(Math.max(0, Math.round(current)), count - 1);
  return (
    <Box
      data-page-indicator={shown}
      aria-hidden
      sx={{ display: "flex", justifyContent: "center", gap: "6px" }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          sx={{
            width: 8,
            height: 8,
            borderRadius: "4px",
            backgroundColor: i === shown ? "#FFFFFF" : "rgba(255,255,255,0.45)",
            boxShadow: "0 0 2px rgba(0,0,0,0.5)",
          }}
        />
      ))}
    </Box>
  );
}

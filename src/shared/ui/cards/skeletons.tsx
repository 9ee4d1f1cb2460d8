// Loading placeholders shown while a list or card loads; sizes and order follow the content they
// stand in for.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { Fragment, type ReactNode } from "react";
import { SkeletonBar } from "@/shared/ui/painters/decorations";
import { AppRadii } from "@/shared/ui/theme";

/**
 * The names base, highlight and fill are also prop names of RowsCard, which receives them by
 * spread, so renaming one here has to be followed there. Highlight and fill are both the surface
 * colour.
 */
function useSkeletonColors() {
  const s = useTheme().colorScheme;
  return { base: s.surfaceContainerHighest ?? s.surface, highlight: s.surface, fill: s.surface };
}

const listPadding = { pl: "16px", pr: "16px", pt: "16px", pb: "24px" };

/**
 * Adds the px unit to gap, since sx would multiply a bare number by the theme's spacing unit.
 */
function Column({ gap, children }: { gap: number; children?: ReactNode }) {
  return <Box sx={{ display: "flex", flexDirection: "column", gap: `${gap}px` }}>{children}</Box>;
}

/** Line widths of a skeleton card: even lines full, odd lines 192. */
export function skeletonLineWidths(count: number): (number | undefined)[] {
  // A count of 5 gives undefined, 192, undefined, 192, undefined, where undefined leaves the width
  // to the bar. A count of 0 gives an empty list.
  return Array.from({ length: count }, (_, i) => (i % 2 === 0 ? undefined : 192));
}

/**
 * Colours come in as props, so a list works them out once for its cards. Padding, title bar and
 * spacer take 60 px, and each line adds 12 px with 8 px between lines: three lines make 60 + 36 +
 * 16 = 112 px.
 */
export function SkeletonCard(p: {
  fillColor: string;
  baseColor: string;
  highlightColor: string;
  lineCount: number;
}) {
  return (
    <Box
      sx={{ backgroundColor: p.fillColor, borderRadius: `${AppRadii.medium}px`, p: "16px" }}
      data-skeleton-card
    >
      <SkeletonBar height={16} width={128} baseColor={p.baseColor} highlightColor={p.highlightColor} />
      <Box sx={{ height: 12 }} />
      <Column gap={8}>
        {skeletonLineWidths(p.lineCount).map((w, i) => (
          <SkeletonBar
            key={i}
            height={12}
            width={w}
            baseColor={p.baseColor}
            highlightColor={p.highlightColor}
          />
        ))}
      </Column>
    </Box>
  );
}

/**
 * The line counts differ so that the cards vary in height: 112, 152 and 132 px. aria-busy is set
 * here for the whole list, as the cards do not set it.
 */
export function SkeletonCardList() {
  const c = useSkeletonColors();
  return (
    <Box sx={listPadding} aria-busy>
      <Column gap={12}>
        {[3, 5, 4].map((n, i) => (
          <SkeletonCard
            key={i}
            fillColor={c.fill}
            baseColor={c.base}
            highlightColor={c.highlight}
            lineCount={n}
          />
        ))}
      </Column>
    </Box>
  );
}

/**
 * The 48 px square with 8 px of padding above and below makes the row 64 px high; the two text
 * bars, 28 px with their gap, are centred beside it.
 */
export function SkeletonRow({ baseColor, highlightColor }: { baseColor: string; highlightColor: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", px: "12px", py: "8px" }}>
      <SkeletonBar
        height={48}
        width={48}
        baseColor={baseColor}
        highlightColor={highlightColor}
        radius={AppRadii.small}
      />
      <Box sx={{ width: 12 }} />
      <Column gap={4}>
        <SkeletonBar height={12} width={128} baseColor={baseColor} highlightColor={highlightColor} />
        <SkeletonBar height={12} width={64} baseColor={baseColor} highlightColor={highlightColor} />
      </Column>
    </Box>
  );
}

/**
 * Dividers go between rows and not before the first, so four rows get three lines and a height of
 * 4 x 64 + 3 = 259 px. The 72 px inset adds up the row's 12 px padding, the 48 px square and the
 * 12 px spacer, so the line starts under the text bars.
 */
function RowsCard({
  rows,
  base,
  highlight,
  fill,
}: {
  rows: number;
  base: string;
  highlight: string;
  fill: string;
}) {
  const divider = useTheme().palette.divider;
  return (
    <Box sx={{ backgroundColor: fill, borderRadius: `${AppRadii.medium}px`, overflow: "hidden" }}>
      {Array.from({ length: rows }, (_, i) => (
        <Fragment key={i}>
          {i > 0 && <Box sx={{ height: "1px", ml: "72px", mr: "12px", backgroundColor: divider }} />}
          <SkeletonRow baseColor={base} highlightColor={highlight} />
        </Fragment>
      ))}
    </Box>
  );
}

export function SkeletonGroupedList() {
  const c = useSkeletonColors();
  return (
    <Box sx={listPadding} aria-busy>
      <SkeletonBar height={20} width={128} baseColor={c.base} highlightColor={c.highlight} />
      <Box sx={{ height: 8 }} />
      <RowsCard rows={4} {...c} />
      <Box sx={{ height: 24 }} />
      <SkeletonBar height={20} width={96} baseColor={c.base} highlightColor={c.highlight} />
      <Box sx={{ height: 8 }} />
      <RowsCard rows={2} {...c} />
    </Box>
  );
}

/**
 * fraction is a share of the parent's width, from 0 to 1: 0.4 becomes 40%. Unlike SkeletonBar,
 * this bar has one flat colour and takes no highlight.
 */
function PlainBar({ height, fraction, color }: { height: number; fraction: number; color: string }) {
  return (
    <Box
      sx={{
        height,
        width: `${fraction * 100}%`,
        borderRadius: `${AppRadii.small}px`,
        backgroundColor: color,
      }}
    />
  );
}

/**
 * The full height needs a parent with a definite height: the empty flex box then takes the spare
 * room and pushes the last bar to the bottom. Without spare room that bar follows the second card
 * directly. border-box keeps the 16 px padding within the 100%, and inSheet changes only the
 * cards' corner radius.
 */
export function JourneySkeleton({ inSheet = false }: { inSheet?: boolean }) {
  const c = useSkeletonColors();
  const card = {
    backgroundColor: c.fill,
    p: "16px",
    borderRadius: inSheet ? "20px" : `${AppRadii.medium}px`,
    overflow: "hidden",
  };
  return (
    <Box
      sx={{ p: "16px", display: "flex", flexDirection: "column", height: "100%", boxSizing: "border-box" }}
      aria-busy
    >
      <Box sx={card}>
        <PlainBar height={20} fraction={0.55} color={c.base} />
        <Box sx={{ height: 8 }} />
        <PlainBar height={12} fraction={0.7} color={c.base} />
        <Box sx={{ height: 12 }} />
        <PlainBar height={12} fraction={0.4} color={c.base} />
        <Box sx={{ height: 4 }} />
        <PlainBar height={16} fraction={0.65} color={c.base} />
      </Box>
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: "flex", gap: "8px" }}>
        <Box sx={{ flex: 1 }}>
          <PlainBar height={48} fraction={1} color={c.base} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <PlainBar height={48} fraction={1} color={c.base} />
        </Box>
      </Box>
      <Box sx={{ height: 12 }} />
      <Box sx={card}>
        <PlainBar height={16} fraction={0.4} color={c.base} />
        <Box sx={{ height: 16 }} />
        <Column gap={12}>
          {[0, 1, 2].map((i) => (
            <PlainBar key={i} height={48} fraction={1} color={c.base} />
          ))}
        </Column>
      </Box>
      <Box sx={{ flex: 1 }} />
      <PlainBar height={48} fraction={1} color={c.base} />
    </Box>
  );
}

export function SkeletonCardStack() {
  const c = useSkeletonColors();
  // Pairs of height in px and share of the width. The space above a bar is 0 for the first, 16 px
  // for the second and 8 px for the others, so a card comes to 32 + 64 + 40 = 136 px.
  const bars: [number, number][] = [
    [16, 0.4],
    [12, 0.9],
    [12, 0.75],
    [12, 0.85],
    [12, 0.65],
  ];
  return (
    <Column gap={12}>
      {[0, 1, 2, 3].map((k) => (
        <Box key={k} sx={{ backgroundColor: c.fill, borderRadius: `${AppRadii.medium}px`, p: "16px" }}>
          {bars.map(([h, f], i) => (
            <Box key={i} sx={{ mt: i === 0 ? 0 : i === 1 ? "16px" : "8px" }}>
              <PlainBar height={h} fraction={f} color={c.base} />
            </Box>
          ))}
        </Box>
      ))}
    </Column>
  );
}

/**
 * The 28 px circle and the 12 px spacer repeat the leading box and gap of AppListTile. The upper
 * text bar is given no width, and the column's flex 1 offers it the rest of the row.
 */
export function SkeletonListRow({
  baseColor,
  highlightColor,
}: {
  baseColor: string;
  highlightColor: string;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <SkeletonBar
        height={28}
        width={28}
        radius={AppRadii.pill}
        baseColor={baseColor}
        highlightColor={highlightColor}
      />
      <Box sx={{ width: 12 }} />
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", gap: "2px" }}>
        <SkeletonBar height={16} baseColor={baseColor} highlightColor={highlightColor} />
        <SkeletonBar height={12} width={128} baseColor={baseColor} highlightColor={highlightColor} />
      </Box>
    </Box>
  );
}

/**
 * Closed, the section is 72 px high: 32 of padding, bars of 20 and 12, and 8 between them. Open,
 * it adds two 30 px rows, the 12 px gap and 16 px below, 88 px more.
 */
export function SkeletonSection(p: { baseColor: string; highlightColor: string; expanded: boolean }) {
  const fill = useTheme().colorScheme.surface;
  return (
    <Box sx={{ backgroundColor: fill, borderRadius: `${AppRadii.medium}px` }}>
      <Box sx={{ p: "16px" }}>
        <SkeletonBar height={20} width={160} baseColor={p.baseColor} highlightColor={p.highlightColor} />
        <Box sx={{ height: 8 }} />
        <SkeletonBar height={12} width={64} baseColor={p.baseColor} highlightColor={p.highlightColor} />
      </Box>
      {p.expanded && (
        <Box sx={{ px: "16px", pb: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
          <SkeletonListRow baseColor={p.baseColor} highlightColor={p.highlightColor} />
          <SkeletonListRow baseColor={p.baseColor} highlightColor={p.highlightColor} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Only the first section is drawn open. There is no side padding here, unlike in the lists that
 * use listPadding, so the side margins are up to the container.
 */
export function SkeletonSearchSections() {
  const c = useSkeletonColors();
  return (
    <Box sx={{ pb: "24px" }} aria-busy>
      <Box sx={{ height: 8 }} />
      <SkeletonBar height={56} radius={AppRadii.pill} baseColor={c.base} highlightColor={c.highlight} />
      <Box sx={{ height: 12 }} />
      <Column gap={12}>
        {[true, false, false].map((expanded, i) => (
          <SkeletonSection key={i} baseColor={c.base} highlightColor={c.highlight} expanded={expanded} />
        ))}
      </Column>
    </Box>
  );
}

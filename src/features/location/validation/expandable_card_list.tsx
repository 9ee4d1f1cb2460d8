// A list of cards that open and close one by one, for the tabs of the location group page. It takes
// the height of its cards (the tab scrolls it), and keeps each card's state while the list's length
// changes (cut or extended with closed cards).
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Collapse from "@mui/material/Collapse";
import { useTheme } from "@mui/material/styles";
import { useState, type ReactNode } from "react";
import { AppIcon } from "@/shared/ui/icons/app_icon";

export interface ExpandableCardListProps<T> {
  readonly items: readonly T[];
  readonly leadingBuilder: (item: T, index: number) => ReactNode;
  readonly titleBuilder: (item: T, index: number) => ReactNode;
  readonly childrenBuilder: (item: T, index: number) => ReactNode;
  readonly itemKey: (item: T, index: number) => string;
}

/** The flags for a list of `length`: those kept keep their values, new ones are closed. */
export function fittedFlags(flags: readonly boolean[], length: number): boolean[] {
  return Array.from({ length }, (_, i) => flags[i] ?? false);
}

export function ExpandableCardList<T>(props: ExpandableCardListProps<T>) {
  const { items } = props;
  const theme = useTheme();
  const [flags, setFlags] = useState<readonly boolean[]>([]);
  const expanded = fittedFlags(flags, items.length);
  const toggle = (index: number) => {
    if (index >= items.length) return;
    setFlags((previous) => {
      const next = fittedFlags(previous, items.length);
      next[index] = !next[index];
      return next;
    });
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      {items.map((item, index) => {
        const open = expanded[index];
        return (
          <Box
            key={props.itemKey(item, index)}
            data-card-expanded={open}
            sx={{
              borderRadius: "16px",
              backgroundColor: theme.colorScheme.surface,
              overflow: "hidden",
            }}
          >
            <ButtonBase
              onClick={() => toggle(index)}
              aria-expanded={open}
              sx={{
                width: "100%",
                p: "10px",
                display: "flex",
                alignItems: "center",
                gap: "12px",
                textAlign: "left",
              }}
            >
              {props.leadingBuilder(item, index)}
              <Box sx={{ flex: 1, minWidth: 0 }}>{props.titleBuilder(item, index)}</Box>
              <Box
                aria-hidden
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: "50%",
                  backgroundColor: theme.colorScheme.primary,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  flexShrink: 0,
                }}
              >
                <AppIcon icon={open ? "expand_less" : "expand_more"} size={24} color="#ffffff" />
              </Box>
            </ButtonBase>
            <Collapse in={open}>
              <Box sx={{ p: "10px" }}>{props.childrenBuilder(item, index)}</Box>
            </Collapse>
          </Box>
        );
      })}
    </Box>
  );
}

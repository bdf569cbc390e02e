import { ButtonBase } from "@mui/material";
import type { ReactNode } from "react";

/** Makes a whole card one tap target, with the card's corner radius for the ripple and focus ring. */
export function Tappable(props: {
  testId: string;
  onClick: () => void;
  radius?: number;
  children: ReactNode;
}) {
  return (
    // A div with the button role: the cards inside hold headings and paragraphs, which a button may not.
    <ButtonBase
      component="div"
      role="button"
      data-testid={props.testId}
      onClick={props.onClick}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "start",
        borderRadius: props.radius === undefined ? 1 : `${props.radius}px`,
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

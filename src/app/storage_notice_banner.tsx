import { Alert } from "@mui/material";
import { useState } from "react";

/** A dismissible warning at the top of the page, above every route. */
export function StorageNoticeBanner(props: { text: string }) {
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <Alert
      severity="warning"
      data-testid="storage-notice"
      onClose={() => setOpen(false)}
      sx={{ position: "fixed", top: 8, left: 8, right: 8, zIndex: 1400 }}
    >
      {props.text}
    </Alert>
  );
}

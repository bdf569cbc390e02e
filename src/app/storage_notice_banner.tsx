import { lazy, Suspense, useState } from "react";

// The notice is rare, so its code loads only when one is shown.
const Alert = lazy(() => import("@mui/material/Alert"));

/** A dismissible warning in its own row at the top of the root view. */
export function StorageNoticeBanner(props: { text: string }) {
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <Alert
        severity="warning"
        data-testid="storage-notice"
        onClose={() => setOpen(false)}
        sx={{ flex: "none", borderRadius: 0 }}
      >
        {props.text}
      </Alert>
    </Suspense>
  );
}

import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import { useRoute } from "../../app/navigation/navigator_host";
import { pickerDateBounds } from "./rovana_trip_editor_rules";

const two = (n: number) => String(n).padStart(2, "0");
const dateText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const timeText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** Picks a local date and time with the browser's own inputs; closes with epoch milliseconds, or nothing. */
export function RovanaDateTimeDialog(props: { title: string; value: number; now: number }) {
  const route = useRoute<number>();
  const initial = new Date(props.value);
  const [date, setDate] = useState(dateText(initial));
  const [time, setTime] = useState(timeText(initial));
  const bounds = pickerDateBounds(props.now);
  const picked = () => {
    const [y, m, d] = date.split("-").map(Number);
    const [hh, mm] = time.split(":").map(Number);
    if ([y, m, d, hh, mm].some((n) => n === undefined || !Number.isFinite(n))) return undefined;
    return new Date(y!, m! - 1, d!, hh!, mm!).getTime();
  };
  const value = picked();
  return (
    <>
      <DialogTitle id={route?.titleId}>{props.title}</DialogTitle>
      {/* On a phone the two fields stack, so neither clips its value ("09:00 AM") or its picker icon. */}
      <DialogContent sx={{ display: "flex", flexWrap: "wrap", gap: 2, pt: "8px !important" }}>
        <TextField
          type="date"
          label="Date"
          sx={{ flex: "1 1 160px" }}
          value={date}
          onChange={(event) => setDate(event.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: {
              "data-testid": "rovana-date-input",
              min: dateText(bounds.first),
              max: dateText(bounds.last),
            },
          }}
        />
        <TextField
          type="time"
          label="Time"
          sx={{ flex: "1 1 160px" }}
          value={time}
          onChange={(event) => setTime(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { "data-testid": "rovana-time-input" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(undefined)}>Cancel</Button>
        <Button
          variant="contained"
          data-testid="rovana-date-time-ok"
          disabled={value === undefined}
          onClick={() => route?.close(value)}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}

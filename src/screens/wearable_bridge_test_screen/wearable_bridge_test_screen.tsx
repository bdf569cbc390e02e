import Flag from "@mui/icons-material/Flag";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Replay from "@mui/icons-material/Replay";
import Sync from "@mui/icons-material/Sync";
import Watch from "@mui/icons-material/Watch";
import { Box, Button } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useActionContext } from "../../app/navigation/action_context";
import type { TrailAppState } from "../../state/trail_app_state";
import { describeActionError } from "../../utils/actions/action_error";
import { showSnack } from "../../utils/actions/snack";
import type { JsonValue } from "../../utils/json_text";
import { WearableTrailBridge } from "../../wearables/wearable_trail_bridge";
import { SectionCard } from "../../widgets/section_card";
import { TrackingAppBar } from "../tracking_screen/tracking_app_bar";
import { useTrailState } from "../use_trail_state";
import { _defaultTrackName, _pretty, BridgeTestCommands } from "./bridge_test_rules";

function JsonText(props: { text: string; testId: string }) {
  return (
    <Box
      component="pre"
      data-testid={props.testId}
      sx={{ m: 0, mt: "12px", fontFamily: "monospace", fontSize: 12, whiteSpace: "pre-wrap" }}
    >
      {props.text}
    </Box>
  );
}

/**
 * Drives the phone side of the watch contract from the phone: the five recording commands go to the bridge
 * in the watch's own JSON form, and the status and the last reply show as indented text.
 */
export function WearableBridgeTestScreen(props: { state: TrailAppState }) {
  const { state } = props;
  useTrailState(state, (s) => s.version);
  const context = useActionContext();
  const clock = state.platform.clock;
  const [bridge] = useState(() => new WearableTrailBridge(state, { clock }));
  const commands = useRef(new BridgeTestCommands());
  const [lastResponse, setLastResponse] = useState<JsonValue>(() => ({
    statusSnapshot: bridge.buildStatusSnapshot().toJson(),
  }));
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const _sendCommand = async (wireName: string, parameters: { [key: string]: JsonValue } = {}) => {
    setBusy(true);
    try {
      const map = commands.current.next(wireName, clock.now(), parameters);
      const reply = await bridge.handleCommand(map);
      if (!shown.current) return;
      setLastResponse(reply.toJson());
      showSnack(context, reply.ok ? `${wireName} accepted.` : `${reply.errorCode}: ${reply.message}`);
    } catch (error) {
      if (!shown.current) return;
      setLastResponse({ ok: false, error: describeActionError(error) });
      showSnack(context, describeActionError(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const button = (label: string, icon: ReactNode, filled: boolean, send: () => void) => (
    <Button
      key={label}
      variant={filled ? "contained" : "outlined"}
      startIcon={icon}
      disabled={busy}
      onClick={send}
    >
      {label}
    </Button>
  );
  return (
    <Box data-testid="wearable-bridge-test-screen">
      <TrackingAppBar title="Wearable Bridge Test" />
      <Box sx={{ p: "20px", display: "flex", flexDirection: "column", gap: "16px" }}>
        <SectionCard
          title="Phone Bridge"
          icon={<Watch />}
          description="Exercise the same command and status contract used by the watch companion."
        >
          {button("Status", <Sync />, true, () => void _sendCommand("requestStatus"))}
          {button("Start", <PlayArrow />, true, () => void _sendCommand("startTrail"))}
          {button("Pause", <Pause />, false, () => void _sendCommand("pauseTrail"))}
          {button("Resume", <Replay />, false, () => void _sendCommand("resumeTrail"))}
          {button(
            "Finish",
            <Flag />,
            false,
            () =>
              void _sendCommand("finishTrail", {
                name: _defaultTrackName(new Date(clock.now())),
                note: "Finished from wearable bridge test.",
              }),
          )}
        </SectionCard>
        <SectionCard title="Current Status" description="">
          <JsonText testId="bridge-current-status" text={_pretty(bridge.buildStatusSnapshot().toJson())} />
        </SectionCard>
        <SectionCard title="Last Command Response" description="">
          <JsonText testId="bridge-last-response" text={_pretty(lastResponse)} />
        </SectionCard>
      </Box>
    </Box>
  );
}

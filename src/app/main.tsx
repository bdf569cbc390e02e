import { EditionView } from "virtual:edition-root";
import { type ReactNode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { AppProduct } from "../config/app_product";
import { buildSettings } from "../config/build_settings";
import { ensurePersistentStorage } from "../platform/storage_persistence";
import { buildPackageInfo } from "../platform/web/package_info";
import { createWebPlatform } from "../platform/web/platform";
import { radioRelayRequested } from "../platform/web/radio";
import { AlreadyOpenNotice } from "./already_open_notice";
import { channelHookWanted } from "./dev_hooks";
import { registerServiceWorker } from "./register_sw";
import { claimSingleWriter, type WriterClaim, writerLockName } from "./single_writer";
import { decideStart, type StartDecision } from "./start";
import { StartFailure } from "./start_failure";
import { STORAGE_NOTICE_DISMISSED_KEY, storageNoticeFor } from "./storage_notice";
import { StorageNoticeBanner } from "./storage_notice_banner";

type RunDecision = Extract<StartDecision, { kind: "run" }>;

/** Runs the edition once this page may write the app's data; until then it says the app is open elsewhere. */
function EditionRoot(props: { decision: RunDecision; claim: WriterClaim }) {
  const { configuration, displayName } = props.decision;
  const [held, setHeld] = useState(props.claim.held);
  const [notice, setNotice] = useState<ReactNode>(null);
  const [platform] = useState(() =>
    createWebPlatform({
      exposeChannelHook: channelHookWanted(configuration, window),
      relayRadio: radioRelayRequested(window),
    }),
  );

  useEffect(() => {
    if (!held) void props.claim.whenHeld.then(() => setHeld(true));
  }, [held, props.claim]);

  useEffect(() => {
    // Roostmark has no backup to export, so the advice differs there.
    const backupAvailable = configuration.product !== AppProduct.roostmark;
    void Promise.all([ensurePersistentStorage(platform.storage), platform.preferences.open()]).then(
      ([health, preferences]) => {
        const dismissed = preferences.getBool(STORAGE_NOTICE_DISMISSED_KEY) === true;
        const shown = storageNoticeFor(health, { dismissed, backupAvailable });
        if (!shown) return;
        const dismiss = () =>
          void preferences.setBool(STORAGE_NOTICE_DISMISSED_KEY, true).catch(() => undefined);
        setNotice(
          <StorageNoticeBanner notice={shown} backupAvailable={backupAvailable} onDismiss={dismiss} />,
        );
      },
    );
  }, [platform, configuration]);

  if (!held) return <AlreadyOpenNotice displayName={displayName} />;
  return (
    <EditionView
      platform={platform}
      configuration={configuration}
      displayName={displayName}
      notice={notice}
    />
  );
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root")!);
  const settings = buildSettings();
  const info = await buildPackageInfo.read();
  const decision = decideStart({ ...settings, packageName: info.packageName });
  if (decision.kind === "fail") {
    document.title = "Start-up failed";
    root.render(<StartFailure message={decision.message} />);
    return;
  }
  document.title = decision.displayName;
  const claim = await claimSingleWriter(navigator.locks, writerLockName(info.packageName));
  root.render(<EditionRoot decision={decision} claim={claim} />);
  if ("serviceWorker" in navigator && import.meta.env.PROD) {
    void registerServiceWorker(navigator.serviceWorker, () => window.location.reload());
  }
}

void main();

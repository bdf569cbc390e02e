import HistoryIcon from "@mui/icons-material/History";
import HistoryOutlinedIcon from "@mui/icons-material/HistoryOutlined";
import HomeIcon from "@mui/icons-material/Home";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import PersonIcon from "@mui/icons-material/Person";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import SettingsIcon from "@mui/icons-material/Settings";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import { type ComponentProps, useMemo } from "react";
import { productDisplayName, productPrivacyPath, productSupportPath } from "../../config/app_product";
import { buildSettings } from "../../config/build_settings";
import { webPageUrl } from "../../screens/about/web_page_url";
import { DashboardScreen } from "../../screens/dashboard/dashboard_screen";
import { useActionContext } from "../navigation/action_context";
import { lazyScreen } from "../navigation/lazy_screen";
import { TrailAppSection } from "./app_sections";
import { groupTripActions } from "./group_trip_actions";
import { useGroupTripPendingWork } from "./group_trip_pending_work";
import type { SectionIcons, SectionView } from "./section_view";

// Home is the first view; the other sections mount after it, so their code loads behind it.
const ActivitiesScreen = lazyScreen(() =>
  import("../../screens/activities_screen/activities_screen").then((m) => m.ActivitiesScreen),
);
const AccountScreen = lazyScreen(() =>
  import("../../screens/account/account_screen").then((m) => m.AccountScreen),
);
const AboutScreen = lazyScreen(() => import("../../screens/about/about_screen").then((m) => m.AboutScreen));

/** Draws the section it is given. */
function RovanaSectionView(props: ComponentProps<SectionView>) {
  const { state, configuration } = props;
  const context = useActionContext();
  const actions = useMemo(() => groupTripActions(state, context), [state, context]);
  useGroupTripPendingWork(state);
  const displayName = productDisplayName(configuration.product);
  const policy = configuration.featurePolicy;
  switch (props.section) {
    case TrailAppSection.home:
      return (
        <DashboardScreen
          state={state}
          title={displayName}
          captureWithDialog={false}
          onOpenNearbyExchange={() => void actions.openDirectExchange()}
          onOpenTrips={() => void actions.openTrips()}
        />
      );
    case TrailAppSection.history:
      return <ActivitiesScreen state={state} />;
    case TrailAppSection.account:
      return <AccountScreen state={state} />;
    case TrailAppSection.configure: {
      const webHost = buildSettings().webHost;
      return (
        <AboutScreen
          state={state}
          productName={displayName}
          privacyPolicyUrl={webPageUrl(webHost, productPrivacyPath(configuration.product))}
          supportUrl={webPageUrl(webHost, productSupportPath(configuration.product))}
          showSharingContacts={policy.sharingContactsEnabled}
          showWearableBridge={policy.wearableCommandsEnabled}
          showNearbyProbe={policy.nearbyProbeEnabled}
          showLocalBackup
        />
      );
    }
    default:
      return null;
  }
}

const ROVANA_ICONS: SectionIcons = {
  [TrailAppSection.home]: [<HomeOutlinedIcon key="o" />, <HomeIcon key="f" />],
  [TrailAppSection.history]: [<HistoryOutlinedIcon key="o" />, <HistoryIcon key="f" />],
  [TrailAppSection.account]: [<PersonOutlinedIcon key="o" />, <PersonIcon key="f" />],
  [TrailAppSection.configure]: [<SettingsOutlinedIcon key="o" />, <SettingsIcon key="f" />],
};

/** The main edition's sections: home, activities, account and configure. */
export const RovanaSection: SectionView = Object.assign(RovanaSectionView, { icons: ROVANA_ICONS });

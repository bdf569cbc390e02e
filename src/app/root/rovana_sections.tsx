import { useMemo } from "react";
import { productDisplayName, productPrivacyPath, productSupportPath } from "../../config/app_product";
import { buildSettings } from "../../config/build_settings";
import { AboutScreen } from "../../screens/about/about_screen";
import { webPageUrl } from "../../screens/about/about_texts";
import { AccountScreen } from "../../screens/account/account_screen";
import { ActivitiesScreen } from "../../screens/activities_screen/activities_screen";
import { DashboardScreen } from "../../screens/dashboard/dashboard_screen";
import { useActionContext } from "../navigation/action_context";
import { TrailAppSection } from "./app_sections";
import { groupTripActions } from "./group_trip_actions";
import { useGroupTripPendingWork } from "./group_trip_pending_work";
import type { SectionView } from "./section_view";

/** The main edition's sections: home, activities, account and configure. */
export const RovanaSection: SectionView = (props) => {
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
};

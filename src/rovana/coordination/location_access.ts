/**
 * Location access for sharing a position: services on and the permission given, asked for once when it is
 * still open; live sharing also needs access while the app is in the background.
 */
import type { LocationService } from "../../platform/location";
import { RovanaStateError } from "../domain/rovana_errors";

type Access = Pick<LocationService, "isServiceEnabled" | "checkPermission" | "requestPermission">;
type BackgroundAccess = Access &
  Pick<LocationService, "checkBackgroundPermission" | "requestBackgroundPermission">;

export async function requireLocationPermission(location: Access): Promise<void> {
  if (!(await location.isServiceEnabled())) throw new RovanaStateError("Location services are turned off.");
  let permission = await location.checkPermission();
  if (permission === "denied") permission = await location.requestPermission();
  if (permission === "denied" || permission === "deniedForever") {
    throw new RovanaStateError("Location permission is required.");
  }
}

export async function requireBackgroundLocation(location: BackgroundAccess): Promise<void> {
  await requireLocationPermission(location);
  if ((await location.checkBackgroundPermission()) === "granted") return;
  if ((await location.requestBackgroundPermission()) !== "granted") {
    throw new RovanaStateError(
      "Choose Allow all the time for Rovana location access in system settings to share while the app is in the background.",
    );
  }
}

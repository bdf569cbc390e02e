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

/**
 * Where the platform has no background access (a browser page), sharing runs while the app is on screen and
 * nothing more is asked.
 */
export async function requireBackgroundLocation(location: BackgroundAccess): Promise<void> {
  await requireLocationPermission(location);
  const current = await location.checkBackgroundPermission();
  if (current === "granted" || current === "notAvailable") return;
  const answer = await location.requestBackgroundPermission();
  if (answer !== "granted" && answer !== "notAvailable") {
    throw new RovanaStateError(
      "Choose Allow all the time for Rovana location access in system settings to share while the app is in the background.",
    );
  }
}

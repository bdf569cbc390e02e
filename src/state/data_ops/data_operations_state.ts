import { AccountState } from "../account/account_state";

/**
 * The data operations' face of the central state: ownership and backup, sharing contacts, locations,
 * waypoints and their media, the journal, replay media, trips, and track and sketch import and export.
 */
export class DataOperationsState extends AccountState {}

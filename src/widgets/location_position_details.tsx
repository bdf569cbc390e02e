import LocationCity from "@mui/icons-material/LocationCity";
import TravelExplore from "@mui/icons-material/TravelExplore";
import { alpha, Box, Button, CircularProgress, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { LookupClients } from "../data/lookup_clients";
import type { WeatherSnapshot } from "../data/weather_repository";
import type { SavedLocation } from "../models/saved_location";
import { calculateAstronomyTimes } from "../utils/astro/astronomy_times";
import { useAppStrings } from "./localizations";
import { _weatherRows, astronomyRows, type DetailRow } from "./location_position_rules";
import { positionTexts } from "./location_position_texts";

function DetailPill(props: { row: DetailRow }) {
  return (
    <Box
      data-testid={`position-detail-${props.row.label}`}
      sx={(theme) => ({
        width: 142,
        px: "12px",
        py: "10px",
        borderRadius: "8px",
        border: `1px solid ${theme.palette.divider}`,
        bgcolor: alpha(theme.palette.action.selected, 0.45),
      })}
    >
      <Typography variant="caption" component="div" sx={{ fontWeight: 500 }}>
        {props.row.label}
      </Typography>
      <Typography variant="body2" sx={{ mt: "4px" }}>
        {props.row.value}
      </Typography>
    </Box>
  );
}

function DetailGrid(props: { rows: readonly DetailRow[]; testId: string }) {
  return (
    <Box data-testid={props.testId} sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
      {props.rows.map((row) => (
        <DetailPill key={row.label} row={row} />
      ))}
    </Box>
  );
}

function Pending(props: { text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
      <CircularProgress size={16} thickness={5} />
      <Typography variant="body2">{props.text}</Typography>
    </Box>
  );
}

type WeatherLookup = { readonly done: false } | { readonly done: true; readonly snapshot?: WeatherSnapshot };

/**
 * More about one position: the sun and moon times of the day it was taken, optionally its street address
 * on request, and the current weather there. The weather is asked for again only when the position moves.
 */
export function LocationPositionDetails(props: {
  location: SavedLocation;
  showAddressLookup: boolean;
  clients: LookupClients;
}) {
  const { location, clients } = props;
  const { lat, lng } = location;
  const strings = useAppStrings();
  const [weather, setWeather] = useState<WeatherLookup>({ done: false });
  const [address, setAddress] = useState<string | null>(null);
  const [lookingUp, setLookingUp] = useState(false);
  const [notFound, setNotFound] = useState(false);
  const shown = useRef(true);
  const position = useRef({ lat, lng });
  position.current = { lat, lng };
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  useEffect(() => {
    let live = true;
    setWeather({ done: false });
    setAddress(null);
    setNotFound(false);
    void clients.weather
      .lookupCurrentWeather(lat, lng)
      .catch(() => undefined)
      .then((snapshot) => {
        if (live) setWeather({ done: true, snapshot });
      });
    return () => {
      live = false;
    };
  }, [clients, lat, lng]);

  const lookingUpNow = useRef(false);
  const _lookupAddress = async () => {
    if (lookingUpNow.current) return;
    lookingUpNow.current = true;
    setLookingUp(true);
    setNotFound(false);
    const asked = { lat, lng };
    const found = await clients.geocoder.lookupPlaceName(lat, lng).catch(() => undefined);
    lookingUpNow.current = false;
    if (!shown.current) return;
    setLookingUp(false);
    // An answer for a position the panel has since left is dropped.
    if (asked.lat !== position.current.lat || asked.lng !== position.current.lng) return;
    setAddress(found ?? null);
    setNotFound(found === undefined);
  };

  const texts = positionTexts(strings);
  const times = calculateAstronomyTimes(new Date(location.timestamp), lat, lng);
  return (
    <Box data-testid="location-position-details" sx={{ textAlign: "start" }}>
      <Typography variant="subtitle2" component="h3">
        {texts.title}
      </Typography>
      <Box sx={{ mt: "10px" }}>
        <DetailGrid rows={astronomyRows(times, undefined, texts)} testId="position-astronomy" />
      </Box>
      {props.showAddressLookup && (
        <Box sx={{ mt: "12px" }}>
          {address !== null ? (
            <Box data-testid="location-address-result" sx={{ display: "flex", gap: "12px" }}>
              <LocationCity />
              <Box>
                <Typography variant="subtitle2">{texts.address}</Typography>
                <Typography variant="body2">{address}</Typography>
              </Box>
            </Box>
          ) : notFound ? (
            <Typography variant="body2">{texts.placeUnavailable}</Typography>
          ) : lookingUp ? (
            <Pending text={texts.lookingUp} />
          ) : (
            <Button
              variant="outlined"
              startIcon={<TravelExplore />}
              data-testid="lookup-location-address"
              onClick={() => void _lookupAddress()}
            >
              {texts.lookUpAddress}
            </Button>
          )}
        </Box>
      )}
      <Box sx={{ mt: "12px" }} data-testid="position-weather">
        {!weather.done ? (
          <Pending text={texts.loadingWeather} />
        ) : weather.snapshot === undefined ? (
          <Typography variant="body2">{texts.weatherUnavailable}</Typography>
        ) : (
          <DetailGrid rows={_weatherRows(weather.snapshot, texts)} testId="position-weather-rows" />
        )}
      </Box>
    </Box>
  );
}

/*
 * Shows the route plot in a card with a legend, a switch between the nearby and the full view, and
 * a caption for the chosen view. The plot box is measured first, then the visible part of the
 * route is chosen, and from both the scene is built and handed to a canvas that can be zoomed and
 * panned. The view choice and the measured size are the state kept here; the rest comes through
 * props. Memoised steps keep a render from rebuilding the scene when its inputs are unchanged.
 */
import MyLocation from "@mui/icons-material/MyLocation";
import Navigation from "@mui/icons-material/Navigation";
import Route from "@mui/icons-material/Route";
import {
  Box,
  Card,
  Divider,
  Paper,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
  useTheme,
} from "@mui/material";
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { type InlineTexts, inlineText } from "../../l10n/inline_text";
import type { TrackPoint } from "../../models/track_point";
import { roles, withOpacity } from "../../utils/scene/colour_scheme";
import type { ZoomPanLimits } from "../../utils/scene/zoom_pan";
import { useAppStrings } from "../../widgets/localizations";
import { SceneCanvas } from "../../widgets/scene_canvas";
import { useSceneColours } from "../../widgets/scene_colours";
import { ZoomPanView } from "../../widgets/zoom_pan_view";
import {
  BACKTRACK_ROUTE_DARK,
  BACKTRACK_ROUTE_LIGHT,
  BACKTRACK_WALKED_BACK,
  buildBacktrackRouteScene,
  visibleBacktrackRoute,
} from "./backtrack_route_scene";

/**
 * Scale 1 is the plot as the scene builder fits it to the box, and 8 is the closest zoom.
 */
const ROUTE_ZOOM_LIMITS: ZoomPanLimits = { minScale: 1, maxScale: 8, margin: 120 };

export interface BacktrackRoutePreviewProps {
  /**
   * Runs from the first recorded point onward and must hold at least one point, since its first
   * element is read without a check.
   */
  readonly route: readonly TrackPoint[];
  readonly walkedBack: readonly TrackPoint[];
  readonly current: TrackPoint;
  readonly aim: TrackPoint;
  /**
   * In degrees clockwise from north. Null makes the scene draw the walker as a dot instead of an
   * arrow.
   */
  readonly heading: number | null;
  /**
   * An empty list also removes the matching entry from the legend.
   */
  readonly skippedSections: readonly (readonly TrackPoint[])[];
  readonly routeLabel: string;
  readonly walkedBackLabel: string;
  readonly nearbyTooltip: string;
  readonly fullTooltip: string;
  readonly skippedLabel: string;
}

function RouteLegend(props: { colour: string; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
      <Box sx={{ width: 22, height: 4, borderRadius: "2px", bgcolor: props.colour }} />
      <Typography variant="caption">{props.text}</Typography>
    </Box>
  );
}

/**
 * The satisfies clause checks that each entry has the shape of InlineTexts, while the const
 * assertion keeps the keys exact, so a misspelt entry name fails to compile.
 */
const PREVIEW_TEXTS = {
  north: {
    en: "North is toward the top of the navigation plot",
    es: "El norte está hacia arriba en el mapa de navegación",
    ja: "ナビゲーション図の上が北です",
    zh: "導航圖上方為北",
  },
  nearby: {
    en: "Nearby view - arrows point to the next trailhead point. Pinch or drag to explore.",
    es: "Vista cercana: las flechas señalan el siguiente punto hacia el inicio. Pellizca o arrastra para explorar.",
    ja: "近くの表示 - 矢印は次の出発地点方向の地点を示します。ピンチまたはドラッグで移動できます。",
    zh: "附近檢視 - 箭頭指向下一個往起點的路線點。雙指縮放或拖曳即可探索。",
  },
  full: {
    en: "Full trail - select the location button to return nearby.",
    es: "Ruta completa: pulsa el botón de ubicación para volver a la vista cercana.",
    ja: "ルート全体 - 位置ボタンを選ぶと近くの表示に戻ります。",
    zh: "完整路線 - 選擇位置按鈕即可回到附近檢視。",
  },
} as const satisfies Record<string, InlineTexts>;

/**
 * A fixed badge is enough because the projection puts north at the top. It sits beside the zoom
 * view and not inside it, so it keeps its place and size while the plot moves. Ignoring pointer
 * events lets a drag that starts on the badge reach the plot beneath.
 */
function NorthIndicator() {
  const colours = useSceneColours();
  const strings = useAppStrings();
  return (
    <Paper
      elevation={2}
      data-testid="navigation-north-indicator"
      aria-label={inlineText(strings, PREVIEW_TEXTS.north)}
      role="img"
      sx={{
        position: "absolute",
        top: 10,
        right: 10,
        width: 46,
        height: 46,
        borderRadius: "50%",
        bgcolor: withOpacity(colours.surface, 0.92),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <Navigation sx={{ fontSize: 20, color: colours.error }} />
      <Typography sx={{ fontSize: 12, fontWeight: 900, lineHeight: 0.8, color: colours.onSurface }}>
        N
      </Typography>
    </Paper>
  );
}

/** The route plot of return navigation, with a nearby and a full view, pinch and drag. */
export function BacktrackRoutePreview(props: BacktrackRoutePreviewProps) {
  const colours = useSceneColours();
  const strings = useAppStrings();
  const dark = useTheme().palette.mode === "dark";
  // The same value goes to the legend and to the scene, so that the two cannot differ after a
  // change of theme.
  const routeColour = dark ? BACKTRACK_ROUTE_DARK : BACKTRACK_ROUTE_LIGHT;
  const [nearby, setNearby] = useState(true);
  const plot = useRef<HTMLDivElement>(null);
  // Zero means not measured yet. No scene is built until both sides are above zero, which keeps
  // the projection from dividing up an empty box.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the plot need not appear one frame
  // late. The observer then follows later changes, such as a rotation or a resized window.
  useLayoutEffect(() => {
    const element = plot.current;
    if (!element) return;
    // Returning the old object when nothing changed lets React skip the update. A new object with
    // equal numbers would also invalidate the scene memo, which compares the size by identity.
    const read = () =>
      setSize((old) =>
        old.width === element.clientWidth && old.height === element.clientHeight
          ? old
          : { width: element.clientWidth, height: element.clientHeight },
      );
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    // Stops the callbacks once the card is gone, so that no state is set after unmounting.
    return () => observer.disconnect();
  }, []);

  const { route, aim } = props;
  // The nearby view slices the route into a new array. Without the memo that array would differ on
  // each render and force the scene to be rebuilt.
  const visible = useMemo(() => visibleBacktrackRoute(route, aim, nearby), [route, aim, nearby]);
  // Taken from the whole route and not from the visible part, so the scene can tell whether the
  // trailhead lies in the window and leave out its flag otherwise.
  const first = route[0]!;
  // Each input that the painter reads must appear in the dependency list, or the plot goes stale.
  // The walked-back colour is missing from it because it is a module constant.
  const scene = useMemo(
    () =>
      size.width > 0 && size.height > 0
        ? buildBacktrackRouteScene(
            {
              visibleRoute: visible,
              firstPoint: first,
              walkedBack: props.walkedBack,
              current: props.current,
              aim,
              heading: props.heading,
              scheme: colours,
              routeColour,
              walkedBackColour: BACKTRACK_WALKED_BACK,
              skippedSections: props.skippedSections,
            },
            size,
          )
        : null,
    [
      visible,
      first,
      props.walkedBack,
      props.current,
      aim,
      props.heading,
      colours,
      routeColour,
      props.skippedSections,
      size,
    ],
  );

  return (
    <Card
      data-testid="backtrack-route-card"
      data-view={nearby ? "nearby" : "full"}
      data-visible-count={visible.length}
      sx={{ overflow: "hidden", display: "flex", flexDirection: "column", height: "100%", minHeight: 390 }}
    >
      <Box data-testid="backtrack-route-info" sx={{ display: "flex", alignItems: "center", gap: 1, p: 1 }}>
        <Box sx={{ flex: 1, display: "flex", flexWrap: "wrap", columnGap: "12px", rowGap: "4px" }}>
          <RouteLegend colour={routeColour} text={props.routeLabel} />
          <RouteLegend colour={BACKTRACK_WALKED_BACK} text={props.walkedBackLabel} />
          {props.skippedSections.length > 0 && (
            <RouteLegend colour={roles.outline(colours)} text={props.skippedLabel} />
          )}
        </Box>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={nearby ? "nearby" : "full"}
          onChange={(_, value) => {
            // An exclusive group reports null when the selected button is pressed again. Accepting
            // just the two known values keeps the current view in that case, where a plain
            // comparison would switch to the full one.
            if (value === "nearby" || value === "full") setNearby(value === "nearby");
          }}
        >
          <Tooltip title={props.nearbyTooltip}>
            <ToggleButton value="nearby" aria-label={props.nearbyTooltip} data-testid="backtrack-view-nearby">
              <MyLocation sx={{ fontSize: 18 }} />
            </ToggleButton>
          </Tooltip>
          <Tooltip title={props.fullTooltip}>
            <ToggleButton value="full" aria-label={props.fullTooltip} data-testid="backtrack-view-full">
              <Route sx={{ fontSize: 18 }} />
            </ToggleButton>
          </Tooltip>
        </ToggleButtonGroup>
      </Box>
      <Divider sx={{ borderColor: roles.outlineVariant(colours) }} />
      <Box ref={plot} sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {scene && (
          <ZoomPanView
            width={size.width}
            height={size.height}
            limits={ROUTE_ZOOM_LIMITS}
            testId="backtrack-route-map"
          >
            <SceneCanvas testId="backtrack-route-canvas" build={() => scene} />
          </ZoomPanView>
        )}
        <NorthIndicator />
      </Box>
      <Typography variant="caption" sx={{ textAlign: "center", p: 1 }}>
        {inlineText(strings, nearby ? PREVIEW_TEXTS.nearby : PREVIEW_TEXTS.full)}
      </Typography>
    </Card>
  );
}

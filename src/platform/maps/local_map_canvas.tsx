// The map drawn without tiles: a plain ground with a grid that moves with the camera, and the
// screen's circles and markers placed in Web Mercator, so a build without a key (or whose map API
// failed to load) shows and behaves like the real map: markers take taps and open their bubble,
// the camera moves, and a finger pans and pinches when the screen allows it.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
} from "react";
import type {
  CameraUpdate,
  MapCamera,
  MapCanvasProps,
  MapCircleSpec,
  MapController,
  MapMarkerSpec,
  MapPoint,
} from "./maps";
import {
  boundsOf,
  cameraForBounds,
  clampLatitude,
  clampZoom,
  metersPerPixel,
  pointAtWorldPixel,
  worldPixel,
  worldSize,
  wrapLongitude,
} from "./mercator";

/**
 * Width and height in CSS pixels, used both for the map's box and for a marker's icon.
 */
interface Size {
  readonly width: number;
  readonly height: number;
}

/** Before the box is laid out (and in a document without layout) fits are made for this size. */
const unmeasured: Size = { width: 256, height: 256 };
/**
 * The pattern's size and the wrap of its offset both use this number. If they differed, the grid
 * would jump while panning.
 */
const gridStep = 64;
/**
 * In pixels: a first step shorter than this doesn't start a drag.
 */
const tapSlop = 6;

/**
 * The keys are the values of options.mapType, which indexes this directly.
 */
const grounds = {
  normal: { ground: "#e9ede6", line: "#d5dbd0" },
  satellite: { ground: "#34453a", line: "#2a382f" },
} as const;

/**
 * Puts a camera from outside into range, as in longitude 190 to -170. It is applied to the initial
 * camera and to every camera move asked for through the controller.
 */
function normalised(camera: MapCamera): MapCamera {
  return {
    latitude: clampLatitude(camera.latitude),
    longitude: wrapLongitude(camera.longitude),
    zoom: clampZoom(camera.zoom),
  };
}

/** Where the camera's target shows: the middle of the part of the box above the bottom padding. */
function focusOf(size: Size, bottomPadding: number): { x: number; y: number } {
  // A 256 × 256 box with 56 px of padding gives (128, 100). Padding taller than the box gives y =
  // 0 and not a negative place.
  return { x: size.width / 2, y: Math.max(0, size.height - bottomPadding) / 2 };
}

/** The point's place in the box, taking the copy of the world nearest the camera. */
export function screenPointOf(point: MapPoint, camera: MapCamera, size: Size, bottomPadding: number) {
  const world = worldSize(camera.zoom);
  const p = worldPixel(point.latitude, point.longitude, camera.zoom);
  const c = worldPixel(camera.latitude, camera.longitude, camera.zoom);
  let dx = p.x - c.x;
  // The world repeats sideways, so a distance of more than half of it is shorter the other way
  // round. With the camera at longitude 179 and a point at -179, the raw distance is -358°, and
  // adding one world makes it 2° to the east. One correction is enough while both longitudes lie
  // within ±180. Latitude doesn't repeat, so y needs none.
  if (dx > world / 2) dx -= world;
  if (dx < -world / 2) dx += world;
  const focus = focusOf(size, bottomPadding);
  return { x: focus.x + dx, y: focus.y + (p.y - c.y) };
}

/**
 * Works out the new camera without setting it, and sends each kind through normalised. There is no
 * animation here: the move options aren't looked at.
 */
function cameraAfter(update: CameraUpdate, from: MapCamera, size: Size, bottomPadding: number): MapCamera {
  switch (update.kind) {
    case "point":
      return normalised({ ...update.target, zoom: from.zoom });
    case "pointZoom":
      return normalised({ ...update.target, zoom: update.zoom });
    case "bounds": {
      // The fit is made for the part above the bottom padding, for example 256 × 200 with 56 px
      // covered. This matches focusOf, which shows the fitted centre in the middle of that same
      // part. At least 1 px of height is kept, so the fit never gets zero or a negative one.
      const free = { width: size.width, height: Math.max(1, size.height - bottomPadding) };
      const fit = cameraForBounds(
        boundsOf([update.southWest, update.northEast]),
        free.width,
        free.height,
        update.padding,
      );
      return normalised({ ...fit.centre, zoom: fit.zoom });
    }
  }
}

/** The camera moved by a drag of (dx, dy) pixels. */
function panned(camera: MapCamera, dx: number, dy: number): MapCamera {
  const c = worldPixel(camera.latitude, camera.longitude, camera.zoom);
  // The drag is subtracted because the ground follows the finger: 60 px to the right moves the
  // camera 60 px to the left in world pixels.
  const point = pointAtWorldPixel(c.x - dx, c.y - dy, camera.zoom);
  return { ...point, zoom: camera.zoom };
}

/**
 * The tip of the drawing is at (13.5, 43), the bottom middle of its box, which is what the fixed
 * anchor (0.5, 1) in MarkerView and InfoBubble counts on.
 */
function DefaultMarker() {
  return (
    <svg width="27" height="43" viewBox="0 0 27 43" aria-hidden>
      <path
        d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z"
        fill="#ea4335"
        stroke="#b31412"
      />
      <circle cx="13.5" cy="13.5" r="5" fill="#b31412" />
    </svg>
  );
}

/**
 * Must stay equal to the width and height of the DefaultMarker drawing, or the tip would leave the
 * position.
 */
const defaultMarkerSize = { width: 27, height: 43 };

export function LocalMapCanvas(props: MapCanvasProps) {
  const { markers, circles, options, label, style } = props;
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>(unmeasured);
  // Size and camera are each kept twice: the state drives rendering, and the ref gives the
  // unchanging callbacks the current value without waiting for a render.
  const sizeRef = useRef<Size>(unmeasured);
  // The initial camera is read once, on mounting; a later change of that prop has no effect.
  const [camera, setCameraState] = useState<MapCamera>(() => normalised(props.initialCamera));
  const cameraRef = useRef(camera);
  const [openInfo, setOpenInfo] = useState<string | null>(null);
  const latest = useRef(props);
  // This must remain the first layout effect. Effects of one component run in the order they are
  // declared, and the circle painting below reads the bottom padding from here in the same commit.
  useLayoutEffect(() => {
    latest.current = props;
  });

  const setCamera = useCallback((next: MapCamera) => {
    // The ref is written first, so several moves before the next render add up and a callback that
    // asks for the zoom gets the new one.
    cameraRef.current = next;
    setCameraState(next);
    latest.current.onCameraMove?.(next);
  }, []);
  // Reads the ref, not the state, so it reports a camera set just before, even if React hasn't
  // rendered it yet.
  const rest = useCallback(() => latest.current.onCameraIdle?.(cameraRef.current), []);

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      // A box without width or height, as when it is hidden or in jsdom, counts as 256 × 256, so
      // the fits always have a positive size to work with.
      const next =
        rect.width > 0 && rect.height > 0 ? { width: rect.width, height: rect.height } : unmeasured;
      sizeRef.current = next;
      setSize(next);
    };
    // Measuring in a layout effect puts the markers in place for the real size before the browser
    // first paints.
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Shapes given through the controller, painted straight onto the drawn circles (and again after
  // every render) until the screen hands over other circles.
  const circleLayer = useRef<SVGSVGElement>(null);
  // Keyed by circle id, and kept in a ref so that frequent updates cost no render.
  const liveCircles = useRef(new Map<string, MapCircleSpec>());
  const paintLiveCircles = useCallback(() => {
    const layer = circleLayer.current;
    if (layer === null || liveCircles.current.size === 0) return;
    const cam = cameraRef.current;
    const padding = latest.current.options.bottomPadding;
    for (const element of Array.from(layer.querySelectorAll("circle[data-circle-id]"))) {
      const spec = liveCircles.current.get(element.getAttribute("data-circle-id") ?? "");
      // A circle without a live shape keeps the attributes React gave it.
      if (spec === undefined) continue;
      const at = screenPointOf(spec.center, cam, sizeRef.current, padding);
      // These are the DOM's own attribute names, hyphens included, since React is bypassed. Place
      // and radius follow the same formulas as placedCircles below, so the two must be changed
      // together.
      const shape: Record<string, number | string> = {
        cx: at.x,
        cy: at.y,
        r: spec.radiusMeters / metersPerPixel(spec.center.latitude, cam.zoom),
        fill: spec.fillColor,
        "fill-opacity": spec.fillOpacity,
        stroke: spec.strokeColor,
        "stroke-opacity": spec.strokeOpacity,
        "stroke-width": spec.strokeWidth,
      };
      for (const [name, value] of Object.entries(shape)) element.setAttribute(name, String(value));
    }
  }, []);
  // Compares the array by identity: a screen that builds a new array on every render drops the
  // live shapes each time. It must stay above the painting effect, or old shapes would be painted
  // over the new circles before being cleared.
  useLayoutEffect(() => {
    liveCircles.current.clear();
  }, [circles]);
  // Runs after every render because the camera or the size may have changed, and the live shapes
  // have to be placed again before the browser paints.
  useLayoutEffect(() => {
    paintLiveCircles();
  });

  // All the callbacks it depends on are stable, so the screen keeps one controller for the
  // canvas's life. Everything that changes is read from refs at the time of the call.
  const controller = useMemo<MapController>(
    () => ({
      async moveCamera(update) {
        const padding = latest.current.options.bottomPadding;
        setCamera(cameraAfter(update, cameraRef.current, sizeRef.current, padding));
        // The move is immediate, so the rest follows at once and the promise needs no waiting.
        rest();
      },
      async zoom() {
        return cameraRef.current.zoom;
      },
      updateCircles(next) {
        // For an id given twice the later shape wins. An id that isn't drawn is stored but paints
        // nothing.
        for (const circle of next) liveCircles.current.set(circle.id, circle);
        paintLiveCircles();
      },
    }),
    [setCamera, rest, paintLiveCircles],
  );

  // By the time this effect runs, the layout effects have measured the box, so a screen that fits
  // bounds right away gets the real size.
  useEffect(() => {
    latest.current.onCreated?.(controller);
  }, [controller]);

  // Gestures: one finger pans, two pinch; a press that hardly moves stays a tap.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The moved flag outlives the release on purpose: the browser sends the click after pointerup,
  // and the click handlers need to know that a drag came before it.
  const gesture = useRef<{ moved: boolean; pinch: { distance: number; zoom: number } | null }>({
    moved: false,
    pinch: null,
  });
  const { scroll: canPan, zoom: canZoom } = options.gestures;
  // Needs two pointers to be down; both callers check for that first.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // With both gestures off no pointer is recorded, so the move and end handlers return early
    // too.
    if (!canPan && !canZoom) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The first finger starts a new gesture and forgets the drag before it; a second finger joins
    // the current one.
    if (pointers.current.size === 1) gesture.current = { moved: false, pinch: null };
    if (pointers.current.size === 2 && canZoom) {
      gesture.current.pinch = { distance: spread(), zoom: cameraRef.current.zoom };
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    // A pointer that was never pressed here, such as a hovering mouse, has no entry.
    if (last === undefined) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pinch = gesture.current.pinch;
    if (pinch !== null && pointers.current.size === 2) {
      gesture.current.moved = true;
      // The zoom is worked out from the start of the pinch, so rounding doesn't build up from step
      // to step. Fingers going from 100 px apart to 200 add log2(2) = 1 level, and 50 px takes one
      // away. The lower limit of 1 prevents a division by zero.
      const zoom = clampZoom(pinch.zoom + Math.log2(spread() / Math.max(1, pinch.distance)));
      setCamera({ ...cameraRef.current, zoom });
      return;
    }
    // Two fingers with zooming off, or three fingers, neither pan nor pinch.
    if (!canPan || pointers.current.size !== 1) return;
    // A small first step moves nothing and leaves the flag unset, so the click that follows still
    // counts as a tap.
    if (!gesture.current.moved && Math.hypot(dx, dy) < tapSlop) return;
    // Once the drag begins the pointer is captured, so its moves keep coming outside the box. The
    // optional call allows for a DOM without this method.
    if (!gesture.current.moved) (e.target as Element).setPointerCapture?.(e.pointerId);
    gesture.current.moved = true;
    setCamera(panned(cameraRef.current, dx, dy));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    // The finger left after a pinch goes on panning from its own last place, so the map doesn't
    // jump.
    if (pointers.current.size < 2) gesture.current.pinch = null;
    // One rest for the whole gesture, when the last finger lifts and only if something moved.
    if (pointers.current.size === 0 && gesture.current.moved) rest();
  };
  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    if (!canZoom || e.deltaY === 0) return;
    setCamera({
      ...cameraRef.current,
      zoom: clampZoom(Math.round(cameraRef.current.zoom) + (e.deltaY < 0 ? 1 : -1)),
    });
    // A wheel has no release event, so each step is its own move and rest.
    rest();
  };

  const padding = options.bottomPadding;
  const colors = grounds[options.mapType];
  const centre = worldPixel(camera.latitude, camera.longitude, camera.zoom);
  const focus = focusOf(size, padding);
  // The % operator keeps the sign, so a negative remainder is lifted into range: -10 becomes 54.
  // The pattern then shifts by the same pixels as the markers.
  const gridX = (((focus.x - centre.x) % gridStep) + gridStep) % gridStep;
  const gridY = (((focus.y - centre.y) % gridStep) + gridStep) % gridStep;
  // Sorted on a copy, because sort would reorder the screen's own array.
  const placedCircles = [...circles]
    .sort((a, b) => a.zIndex - b.zIndex)
    .map((circle) => {
      const at = screenPointOf(circle.center, camera, size, padding);
      const r = circle.radiusMeters / metersPerPixel(circle.center.latitude, camera.zoom);
      return { circle, at, r };
    });
  // Every marker button has the same CSS z-index, so their order in the document decides which is
  // on top. Equal z-indexes keep the order of the list.
  const placedMarkers = [...markers]
    .map((marker, order) => ({ marker, order }))
    .sort((a, b) => a.marker.zIndex - b.marker.zIndex || a.order - b.order)
    .map(({ marker }) => ({ marker, at: screenPointOf(marker.position, camera, size, padding) }));
  const bubble = placedMarkers.find((m) => m.marker.id === openInfo && m.marker.infoWindow?.title != null);

  return (
    <div
      ref={box}
      role="region"
      aria-label={label}
      data-map-local=""
      data-map-type={options.mapType}
      data-zoom={camera.zoom}
      data-latitude={camera.latitude}
      data-longitude={camera.longitude}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      onClick={() => {
        // The click that ends a drag leaves the bubble open; only a real tap on the ground closes
        // it.
        if (!gesture.current.moved) setOpenInfo(null);
      }}
      style={{
        position: "relative",
        overflow: "hidden",
        width: "100%",
        height: "100%",
        touchAction: canPan || canZoom ? "none" : "auto",
        userSelect: "none",
        backgroundColor: colors.ground,
        backgroundImage: `linear-gradient(${colors.line} 1px, transparent 1px), linear-gradient(90deg, ${colors.line} 1px, transparent 1px)`,
        backgroundSize: `${gridStep}px ${gridStep}px`,
        backgroundPosition: `${gridX}px ${gridY}px`,
        ...style,
      }}
    >
      <svg
        ref={circleLayer}
        width={size.width}
        height={size.height}
        style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none" }}
        aria-hidden
      >
        {placedCircles.map(({ circle, at, r }) => (
          <circle
            key={circle.id}
            data-circle-id={circle.id}
            cx={at.x}
            cy={at.y}
            r={r}
            fill={circle.fillColor}
            fillOpacity={circle.fillOpacity}
            stroke={circle.strokeColor}
            strokeOpacity={circle.strokeOpacity}
            strokeWidth={circle.strokeWidth}
          />
        ))}
      </svg>
      {placedMarkers.map(({ marker, at }) => (
        <MarkerView
          key={marker.id}
          marker={marker}
          at={at}
          onTap={() => {
            // A drag that began on a marker also ends in a click on it, which must not count as a
            // tap.
            if (gesture.current.moved) return;
            setOpenInfo(marker.infoWindow?.title != null ? marker.id : null);
            marker.onTap?.();
          }}
        />
      ))}
      {bubble !== undefined && <InfoBubble marker={bubble.marker} at={bubble.at} />}
    </div>
  );
}

function iconSize(marker: MapMarkerSpec): Size {
  // An icon carries a width and a height, so it serves as a Size as it is.
  return marker.icon ?? defaultMarkerSize;
}

function MarkerView({
  marker,
  at,
  onTap,
}: {
  marker: MapMarkerSpec;
  at: { x: number; y: number };
  onTap: () => void;
}) {
  const { width, height } = iconSize(marker);
  // The default marker's anchor is its tip, whatever the marker asks for.
  const anchor = marker.icon === null ? { x: 0.5, y: 1 } : marker.anchor;
  // The anchor, not the corner, lands on the position: at (128, 100) a 48 × 48 icon with anchor
  // (0.5, 1) gets left 104 and top 52.
  return (
    <button
      type="button"
      data-marker-id={marker.id}
      aria-label={marker.infoWindow?.title ?? marker.id}
      onClick={(e) => {
        // Without this the click would go on to the map's handler, which would close the bubble
        // that this tap opens.
        e.stopPropagation();
        onTap();
      }}
      style={{
        position: "absolute",
        left: at.x - anchor.x * width,
        top: at.y - anchor.y * height,
        width,
        height,
        padding: 0,
        border: 0,
        background: "none",
        cursor: "pointer",
        zIndex: 1,
      }}
    >
      {marker.icon === null ? (
        <DefaultMarker />
      ) : (
        <img
          src={marker.icon.url}
          width={width}
          height={height}
          alt=""
          draggable={false}
          style={{ display: "block" }}
        />
      )}
    </button>
  );
}

function InfoBubble({ marker, at }: { marker: MapMarkerSpec; at: { x: number; y: number } }) {
  const { width, height } = iconSize(marker);
  // The canvas renders a bubble only for a marker whose title isn't null, so the info window is
  // there.
  const info = marker.infoWindow!;
  // The same rule as in MarkerView; if the two differed, the bubble would stand off from the drawn
  // icon.
  const anchor = marker.icon === null ? { x: 0.5, y: 1 } : marker.anchor;
  const x = at.x + (info.anchor.x - anchor.x) * width;
  // For a 48 px icon held by its middle and a bubble anchor y of 0, this is 24 px above the
  // position, the icon's top edge. The style below leaves another 8 px of gap.
  const y = at.y + (info.anchor.y - anchor.y) * height;
  // The transform puts the bottom middle of the bubble on the computed point, whatever the text's
  // size. Pointer events are off, so taps go through to what lies beneath.
  return (
    <div
      role="status"
      data-info-window={marker.id}
      style={{
        position: "absolute",
        left: x,
        top: y - 8,
        transform: "translate(-50%, -100%)",
        maxWidth: 220,
        padding: "8px 12px",
        borderRadius: 8,
        background: "#ffffff",
        color: "#1f1f1f",
        boxShadow: "0 2px 6px rgba(0,0,0,0.3)",
        font: "500 14px/20px Roboto, sans-serif",
        zIndex: 2,
        pointerEvents: "none",
        overflowWrap: "anywhere",
      }}
    >
      {info.title}
      {info.snippet != null && info.snippet !== "" && (
        <div data-info-snippet style={{ font: "400 12px/16px Roboto, sans-serif", color: "#5f6368" }}>
          {info.snippet}
        </div>
      )}
    </div>
  );
}

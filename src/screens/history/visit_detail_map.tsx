import {faMapPin} from '@fortawesome/free-solid-svg-icons/faMapPin';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import {useEffect, useRef} from 'react';
import {MAX_ZOOM, openStreetMapTileLayer} from '../../utils/tile_providers';

/** Light-blue accent, shade 400. */
const PIN_COLOUR = '#00B0FF';
/** Two fingers must turn this far before the map follows, so a pinch does not rotate it. */
const ROTATION_THRESHOLD_DEG = 12;
/** A second press this soon after a tap, and this near it, may become a one-finger zoom. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 40;
/** A tap moves less than this; the second press must move more to zoom rather than tap. */
const TAP_SLOP_PX = 10;
/** Vertical drag per zoom level of the one-finger zoom: down zooms in, up zooms out. */
const PX_PER_ZOOM_LEVEL = 100;

interface DraggablePrivate {
  _startPos: L.Point;
  _newPos: L.Point;
}

/** The pin: a solid map-pin of 30 points centred in a box of 80 by 80. */
function pinMarkup(): string {
  const [width, height, , , path] = faMapPin.icon;
  const d = Array.isArray(path) ? path.join(' ') : path;
  return `<div style="width:80px;height:80px;display:flex;align-items:center;justify-content:center"><svg viewBox="0 0 ${width} ${height}" width="30" height="30" fill="${PIN_COLOUR}" aria-hidden="true" data-icon="map-pin"><path d="${d}"/></svg></div>`;
}

function rotate(point: L.Point, degrees: number): L.Point {
  const r = (degrees * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return L.point(point.x * cos - point.y * sin, point.x * sin + point.y * cos);
}

function touchAngle(touches: TouchList): number {
  const [a, b] = [touches[0], touches[1]];
  return (Math.atan2(b.clientY - a.clientY, b.clientX - a.clientX) * 180) / Math.PI;
}

/**
 * The tile map of one place: centred on it at zoom 18, north up, with a pin. Leaflet brings
 * dragging with fling, pinch and double-tap zoom and the scroll wheel; the one-finger
 * double-tap-and-drag zoom is added here. It has no rotation, so a
 * two-finger turn rotates the map's square (the diagonal of the view, so no corner shows) and
 * drags are turned back into the map's own axes so the map still follows the finger.
 */
export function VisitMap({latitude, longitude}: {latitude: number; longitude: number}) {
  const outer = useRef<HTMLDivElement>(null);
  const square = useRef<HTMLDivElement>(null);
  const mapElement = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const outerEl = outer.current;
    const squareEl = square.current;
    const mapEl = mapElement.current;
    if (!outerEl || !squareEl || !mapEl) return;
    let rotation = 0;
    const map = L.map(mapEl, {
      center: [latitude, longitude],
      zoom: 18,
      maxZoom: MAX_ZOOM,
      // The one-finger zoom follows the finger smoothly rather than in whole levels.
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      dragging: true,
      inertia: true,
      touchZoom: true,
      doubleClickZoom: true,
      scrollWheelZoom: true,
      boxZoom: true,
      keyboard: true,
    });
    openStreetMapTileLayer().addTo(map);
    const pinHtml = pinMarkup();
    L.marker([latitude, longitude], {
      icon: L.divIcon({
        html: pinHtml,
        className: 'visit-pin',
        iconSize: [80, 80],
        iconAnchor: [40, 40],
      }),
      interactive: false,
      keyboard: false,
    }).addTo(map);
    // The attribution sits on the unrotated view, outside the turning square.
    const attribution = L.control.attribution({prefix: false, position: 'bottomright'});
    attribution.addTo(map);
    const attributionEl = attribution.getContainer();
    if (attributionEl) {
      Object.assign(attributionEl.style, {
        position: 'absolute',
        right: '0',
        bottom: '0',
        zIndex: '1000',
        margin: '0',
        padding: '0 5px',
        font: '11px/1.4 "Noto Sans", sans-serif',
        background: 'rgba(255, 255, 255, 0.8)',
      });
      outerEl.appendChild(attributionEl);
    }

    const draggable = (map.dragging as unknown as {_draggable?: L.Draggable})._draggable;
    const onPredrag = () => {
      if (rotation === 0 || !draggable) return;
      const d = draggable as unknown as DraggablePrivate;
      d._newPos = d._startPos.add(rotate(d._newPos.subtract(d._startPos), -rotation));
    };
    // The draggable exists once dragging is enabled; it is made on the map's first layout.
    map.whenReady(() => {
      const made = (map.dragging as unknown as {_draggable?: L.Draggable})._draggable;
      made?.on('predrag', onPredrag);
    });

    // A new size keeps what the user is looking at in the middle of the view.
    const layout = () => {
      const centre = map.getCenter();
      const {width, height} = outerEl.getBoundingClientRect();
      const side = Math.ceil(Math.hypot(width, height));
      squareEl.style.width = `${side}px`;
      squareEl.style.height = `${side}px`;
      squareEl.style.left = `${(width - side) / 2}px`;
      squareEl.style.top = `${(height - side) / 2}px`;
      map.invalidateSize({pan: false});
      map.setView(centre, map.getZoom(), {animate: false});
    };
    const observer = new ResizeObserver(layout);
    observer.observe(outerEl);
    layout();

    // The zoom level is shown on the view, for tests and for the accessibility tree's readers.
    const showZoom = () => {
      outerEl.dataset.zoom = String(Math.round(map.getZoom() * 100) / 100);
    };
    map.on('zoomend', showZoom);
    showZoom();

    // Double-tap-and-drag: tap once, press again at the same place and drag up or down. The
    // second press takes the map's dragging away before Leaflet sees it, so the map zooms
    // about its centre instead of panning; a second press that does not move is a plain
    // double tap, left to Leaflet's own double-tap zoom.
    let lastTap: {at: number; x: number; y: number} | null = null;
    let tapStart: {x: number; y: number} | null = null;
    let oneFingerZoom: {startY: number; startZoom: number; zooming: boolean} | null = null;
    const endOneFingerZoom = () => {
      if (!oneFingerZoom) return;
      oneFingerZoom = null;
      map.dragging.enable();
    };
    const onOneFingerStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        lastTap = null;
        tapStart = null;
        endOneFingerZoom();
        return;
      }
      const touch = event.touches[0];
      const near =
        lastTap !== null &&
        event.timeStamp - lastTap.at <= DOUBLE_TAP_MS &&
        Math.hypot(touch.clientX - lastTap.x, touch.clientY - lastTap.y) <= DOUBLE_TAP_SLOP_PX;
      lastTap = null;
      tapStart = {x: touch.clientX, y: touch.clientY};
      if (near) {
        oneFingerZoom = {startY: touch.clientY, startZoom: map.getZoom(), zooming: false};
        map.dragging.disable();
      }
    };
    const onOneFingerMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      if (
        tapStart &&
        Math.hypot(touch.clientX - tapStart.x, touch.clientY - tapStart.y) > TAP_SLOP_PX
      ) {
        tapStart = null;
      }
      if (!oneFingerZoom || event.touches.length !== 1) return;
      const dy = touch.clientY - oneFingerZoom.startY;
      if (!oneFingerZoom.zooming && Math.abs(dy) <= TAP_SLOP_PX) return;
      oneFingerZoom.zooming = true;
      const zoom = Math.min(
        map.getMaxZoom(),
        Math.max(map.getMinZoom(), oneFingerZoom.startZoom + dy / PX_PER_ZOOM_LEVEL),
      );
      map.setZoom(zoom, {animate: false});
    };
    const onOneFingerEnd = (event: TouchEvent) => {
      const ended = event.changedTouches[0];
      if (event.touches.length === 0 && tapStart && ended && !oneFingerZoom) {
        lastTap = {at: event.timeStamp, x: ended.clientX, y: ended.clientY};
      }
      tapStart = null;
      if (event.touches.length === 0) endOneFingerZoom();
    };
    outerEl.addEventListener('touchstart', onOneFingerStart, {passive: true, capture: true});
    outerEl.addEventListener('touchmove', onOneFingerMove, {passive: true, capture: true});
    outerEl.addEventListener('touchend', onOneFingerEnd, {passive: true, capture: true});
    outerEl.addEventListener('touchcancel', onOneFingerEnd, {passive: true, capture: true});

    let startAngle: number | null = null;
    let startRotation = 0;
    let turning = false;
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 2) {
        startAngle = touchAngle(event.touches);
        startRotation = rotation;
        turning = false;
      }
    };
    const onTouchMove = (event: TouchEvent) => {
      if (startAngle === null || event.touches.length !== 2) return;
      let delta = touchAngle(event.touches) - startAngle;
      delta = ((delta + 540) % 360) - 180;
      if (!turning && Math.abs(delta) < ROTATION_THRESHOLD_DEG) return;
      turning = true;
      rotation = startRotation + delta;
      squareEl.style.transform = `rotate(${rotation}deg)`;
      // The pin stays upright on a turned map.
      const pin = squareEl.querySelector<HTMLElement>('.visit-pin > div');
      if (pin) pin.style.transform = `rotate(${-rotation}deg)`;
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length < 2) startAngle = null;
    };
    outerEl.addEventListener('touchstart', onTouchStart, {passive: true, capture: true});
    outerEl.addEventListener('touchmove', onTouchMove, {passive: true, capture: true});
    outerEl.addEventListener('touchend', onTouchEnd, {passive: true, capture: true});
    outerEl.addEventListener('touchcancel', onTouchEnd, {passive: true, capture: true});

    return () => {
      observer.disconnect();
      outerEl.removeEventListener('touchstart', onTouchStart, {capture: true});
      outerEl.removeEventListener('touchmove', onTouchMove, {capture: true});
      outerEl.removeEventListener('touchend', onTouchEnd, {capture: true});
      outerEl.removeEventListener('touchcancel', onTouchEnd, {capture: true});
      outerEl.removeEventListener('touchstart', onOneFingerStart, {capture: true});
      outerEl.removeEventListener('touchmove', onOneFingerMove, {capture: true});
      outerEl.removeEventListener('touchend', onOneFingerEnd, {capture: true});
      outerEl.removeEventListener('touchcancel', onOneFingerEnd, {capture: true});
      map.remove();
    };
  }, [latitude, longitude]);

  return (
    <div
      ref={outer}
      data-testid="visit-map"
      style={{position: 'relative', overflow: 'hidden', background: '#E0E0E0', height: '100%'}}
    >
      <div ref={square} style={{position: 'absolute', transformOrigin: '50% 50%'}}>
        <div ref={mapElement} style={{width: '100%', height: '100%', background: '#E0E0E0'}} />
      </div>
    </div>
  );
}

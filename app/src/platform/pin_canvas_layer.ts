import L from 'leaflet';

import type { MapPin, PinHue, PinNote } from './map_view_types';

/** The pin's head: a circle of this radius (CSS pixels) centred this far above the marked point. */
const HEAD_RADIUS = 11;
const HEAD_ABOVE = 16;
/** The head's sharp corner points down at the marked point; its sides meet the circle at 45°. */
const TIP_BELOW_HEAD = HEAD_RADIUS * Math.SQRT2;
/** Pins whose marked points lie this close (CSS pixels) cover most of each other's heads: a tap cannot tell them apart. */
export const PIN_STACK_RADIUS = HEAD_RADIUS;
/** The sprite's box around one pin, and where in it the marked point lies. */
const SPRITE_WIDTH = 2 * HEAD_RADIUS + 2;
const SPRITE_HEIGHT = HEAD_ABOVE + HEAD_RADIUS + 3;
const ANCHOR_X = SPRITE_WIDTH / 2;
const ANCHOR_Y = HEAD_ABOVE + HEAD_RADIUS + 1;
/** The canvas reaches this share of the view beyond each edge, so a short pan shows drawn pins. */
const PADDING = 0.25;
/** Beyond twice the CSS size the canvas costs memory without looking sharper. */
const MAX_PIXEL_RATIO = 2;

/** The part of Leaflet's map that places a point for a zoom animation's end before the map is there. */
type AnimatingMap = L.Map & { _latLngToNewLayerPoint?(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point };

/** Leaflet's zoom animation: a CSS transition of 0.25 s, `cubic-bezier(0, 0, 0.25, 1)` (leaflet.css). */
const ZOOM_ANIMATION_MS = 250;

/** The progress of Leaflet's zoom transition after a share `t` of its time (x1 = y1 = 0, x2 = 0.25, y2 = 1). */
function zoomEasing(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x = (u: number) => 3 * (1 - u) * u * u * 0.25 + u * u * u;
  const y = (u: number) => 3 * (1 - u) * u * u + u * u * u;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 20; step += 1) {
    const middle = (low + high) / 2;
    if (x(middle) < t) low = middle;
    else high = middle;
  }
  return y((low + high) / 2);
}

/** A zoom animation in progress: the canvas's place then and at its end, and its scale at the end. */
type ZoomMotion = { start: number; dx: number; dy: number; scale: number };

/**
 * The canvas element answers where a pin is drawn and which pin a point shows, in client
 * coordinates, for whatever looks for pins on screen (the browser tests tap them with the mouse).
 */
export type PinCanvasElement = HTMLCanvasElement & {
  pinAt(clientX: number, clientY: number): string | undefined;
  /** The marked point of the job's pin. */
  pinPoint(id: string): { x: number; y: number } | undefined;
  /** The middle of the pin's head, where a tap lands on it. */
  pinHead(id: string): { x: number; y: number } | undefined;
};

export type PinLayerEvents = {
  /** A click or tap on the map: the topmost pin under it, or undefined away from every pin. */
  onClick(pin: MapPin | undefined): void;
};

function pixelRatio(): number {
  return Math.min(MAX_PIXEL_RATIO, Math.max(1, window.devicePixelRatio || 1));
}

/** One pin's shape in its hue with a white rim: the teardrop the DOM pins were (a square with three round corners turned 45°). */
function drawSprite(hue: PinHue, ratio: number): HTMLCanvasElement {
  const sprite = document.createElement('canvas');
  sprite.width = Math.ceil(SPRITE_WIDTH * ratio);
  sprite.height = Math.ceil(SPRITE_HEIGHT * ratio);
  const context = sprite.getContext('2d');
  if (!context) return sprite;
  context.scale(ratio, ratio);
  const x = ANCHOR_X;
  const y = ANCHOR_Y - HEAD_ABOVE;
  const r = HEAD_RADIUS - 1;
  context.beginPath();
  context.arc(x, y, r, (3 * Math.PI) / 4, Math.PI / 4);
  context.lineTo(x, y + r * Math.SQRT2);
  context.closePath();
  context.fillStyle = `hsl(${hue}, 100%, 45%)`;
  context.fill();
  context.lineWidth = 2;
  context.strokeStyle = '#ffffff';
  context.stroke();
  return sprite;
}

/** A small badge on the pin's head: white dot with a blue centre (waits to be sent), red for refused. */
function drawOutboxBadge(
  context: CanvasRenderingContext2D,
  x: number,
  headY: number,
  mark: 'pending' | 'failed',
): void {
  context.beginPath();
  context.arc(x + HEAD_RADIUS - 2, headY - HEAD_RADIUS + 2, 5, 0, 2 * Math.PI);
  context.fillStyle = '#ffffff';
  context.fill();
  context.beginPath();
  context.arc(x + HEAD_RADIUS - 2, headY - HEAD_RADIUS + 2, 3.5, 0, 2 * Math.PI);
  context.fillStyle = mark === 'pending' ? '#1565c0' : '#c62828';
  context.fill();
}

const NOTE_COLOURS: Readonly<Record<PinNote, string>> = {
  rejected: '#c62828',
  'not-done': '#6d4c41',
  overdue: '#c62828',
  'due-soon': '#ef6c00',
};

/**
 * A small square on the other side of the pin's head for what the job's notes say: red ring for a rejected
 * result, brown for a report of not done, a filled red or orange square for an overdue or due-soon job.
 */
function drawNoteBadge(context: CanvasRenderingContext2D, x: number, headY: number, note: PinNote): void {
  const colour = NOTE_COLOURS[note];
  const left = x - HEAD_RADIUS - 5;
  const top = headY - HEAD_RADIUS - 2;
  context.fillStyle = '#ffffff';
  context.fillRect(left, top, 12, 12);
  context.lineWidth = 1;
  context.strokeStyle = '#212121';
  context.strokeRect(left, top, 12, 12);
  if (note === 'rejected' || note === 'not-done') {
    context.lineWidth = 3;
    context.strokeStyle = colour;
    context.strokeRect(left + 3, top + 3, 6, 6);
  } else {
    context.fillStyle = colour;
    context.fillRect(left + 2, top + 2, 8, 8);
  }
}

/** Whether a point, relative to a pin's marked point, lies on the pin's head or on the corner below it. */
function onPin(dx: number, dy: number): boolean {
  const headDy = dy + HEAD_ABOVE;
  if (dx * dx + headDy * headDy <= HEAD_RADIUS * HEAD_RADIUS) return true;
  const tipY = TIP_BELOW_HEAD - HEAD_ABOVE;
  return headDy >= 0 && dy <= tipY && Math.abs(dx) <= tipY - dy;
}

/**
 * Every job pin drawn on one canvas: the pins are projected once, the ones inside the canvas are
 * drawn from a sprite per hue, southern pins over northern ones as Leaflet stacks its markers. A
 * click on the map is answered with the topmost pin under it, the same one that is seen there.
 */
export class PinCanvasLayer extends L.Layer {
  private readonly events: PinLayerEvents;
  private canvas: HTMLCanvasElement | undefined;
  private pins: MapPin[] = [];
  private indexOf = new Map<string, number>();
  /** The pins' places at zoom 0 (world pixels), in drawing order. */
  private worldX = new Float64Array(0);
  private worldY = new Float64Array(0);
  /** Where the last drawing put each pin's marked point, in CSS pixels from the canvas's corner. */
  private drawnX = new Float64Array(0);
  private drawnY = new Float64Array(0);
  private cssWidth = 0;
  private cssHeight = 0;
  /** The canvas's corner and the zoom of the last drawing: a zoom animation moves and scales from them. */
  private corner: L.LatLng | undefined;
  private drawnZoom = 0;
  private sprites = new Map<PinHue, HTMLCanvasElement>();
  private spriteRatio = 0;
  private hoverFrame = 0;
  private motion: ZoomMotion | undefined;
  private motionFrame = 0;
  /** The place of each pin in the last drawing at rest, from which a zoom animation moves the pins. */
  private restX = new Float64Array(0);
  private restY = new Float64Array(0);

  constructor(events: PinLayerEvents) {
    super();
    this.events = events;
  }

  override onAdd(map: L.Map): this {
    const canvas: PinCanvasElement = Object.assign(
      L.DomUtil.create('canvas', 'job-pin-canvas', map.getPane('overlayPane')),
      {
        pinAt: (x: number, y: number) => this.pinAt(x, y)?.id,
        pinPoint: (id: string) => this.pointOf(id),
        pinHead: (id: string) => this.headOf(id),
      },
    );
    this.canvas = canvas;
    canvas.addEventListener('mousemove', this.onHover);
    map.on('click', this.onMapClick, this);
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('click', this.onMapClick, this);
    this.canvas?.removeEventListener('mousemove', this.onHover);
    this.canvas?.remove();
    this.canvas = undefined;
    cancelAnimationFrame(this.hoverFrame);
    this.stopMotion();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      viewreset: this.redraw,
      // Every zoom's end is also a move's end (Leaflet fires zoomend, then moveend): one drawing.
      moveend: this.redraw,
      resize: this.redraw,
      // A flight or a pinch changes the zoom frame by frame: the pins are drawn anew each time, at their size.
      zoom: this.redraw,
      zoomanim: this.animateZoom as L.LeafletEventHandlerFn,
    };
  }

  /** Replaces the drawn pins and draws them at once. */
  setPins(pins: Iterable<MapPin>): void {
    const list = Array.from(pins);
    const projected = list.map((pin) => L.CRS.EPSG3857.latLngToPoint(L.latLng(pin.latitude, pin.longitude), 0));
    const order = list.map((_, i) => i).sort((a, b) => (projected[a]?.y ?? 0) - (projected[b]?.y ?? 0));
    this.pins = order.map((i) => list[i] as MapPin);
    this.worldX = Float64Array.from(order, (i) => projected[i]?.x ?? 0);
    this.worldY = Float64Array.from(order, (i) => projected[i]?.y ?? 0);
    this.drawnX = new Float64Array(order.length);
    this.drawnY = new Float64Array(order.length);
    this.restX = new Float64Array(order.length);
    this.restY = new Float64Array(order.length);
    this.indexOf = new Map(this.pins.map((pin, i) => [pin.id, i]));
    this.redraw();
  }

  /** The topmost pin drawn under a point of the page (client coordinates). */
  pinAt(clientX: number, clientY: number): MapPin | undefined {
    const local = this.toCanvas(clientX, clientY);
    if (!local) return undefined;
    for (let i = this.pins.length - 1; i >= 0; i -= 1) {
      if (onPin(local.x - (this.drawnX[i] ?? 0), local.y - (this.drawnY[i] ?? 0))) return this.pins[i];
    }
    return undefined;
  }

  /** Where on the page (client coordinates) the pin's marked point is drawn, or undefined for a pin not held. */
  pointOf(id: string): { x: number; y: number } | undefined {
    const i = this.indexOf.get(id);
    if (i === undefined || !this.canvas || this.cssWidth === 0) return undefined;
    const box = this.canvas.getBoundingClientRect();
    return {
      x: box.left + ((this.drawnX[i] ?? 0) * box.width) / this.cssWidth,
      y: box.top + ((this.drawnY[i] ?? 0) * box.height) / this.cssHeight,
    };
  }

  /** The pin's head, the place to tap, in client coordinates. */
  headOf(id: string): { x: number; y: number } | undefined {
    const point = this.pointOf(id);
    if (!point || !this.canvas) return undefined;
    const scale = this.canvas.getBoundingClientRect().height / this.cssHeight;
    return { x: point.x, y: point.y - HEAD_ABOVE * scale };
  }

  private toCanvas(clientX: number, clientY: number): { x: number; y: number } | undefined {
    if (!this.canvas || this.cssWidth === 0) return undefined;
    const box = this.canvas.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return undefined;
    return {
      x: ((clientX - box.left) * this.cssWidth) / box.width,
      y: ((clientY - box.top) * this.cssHeight) / box.height,
    };
  }

  private readonly onMapClick = (event: L.LeafletMouseEvent): void => {
    const original = event.originalEvent;
    const pin = original ? this.pinAt(original.clientX, original.clientY) : undefined;
    this.events.onClick(pin);
  };

  private readonly onHover = (event: MouseEvent): void => {
    cancelAnimationFrame(this.hoverFrame);
    this.hoverFrame = requestAnimationFrame(() => {
      if (this.canvas) this.canvas.style.cursor = this.pinAt(event.clientX, event.clientY) ? 'pointer' : '';
    });
  };

  private spriteOf(hue: PinHue, ratio: number): HTMLCanvasElement {
    if (ratio !== this.spriteRatio) {
      this.sprites.clear();
      this.spriteRatio = ratio;
    }
    let sprite = this.sprites.get(hue);
    if (!sprite) {
      sprite = drawSprite(hue, ratio);
      this.sprites.set(hue, sprite);
    }
    return sprite;
  }

  /** Sizes the canvas to the view and its padding, places it, and draws the pins inside it. */
  private readonly redraw = (): void => {
    const map = this._map as L.Map | null | undefined;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    this.stopMotion();
    const size = map.getSize();
    const padding = size.multiplyBy(PADDING).round();
    const corner = map.containerPointToLayerPoint(padding.multiplyBy(-1)).round();
    this.sizeCanvas(canvas, size.x + 2 * padding.x, size.y + 2 * padding.y);
    L.DomUtil.setPosition(canvas, corner);
    this.corner = map.layerPointToLatLng(corner);
    this.drawnZoom = map.getZoom();
    canvas.dataset.zoom = String(this.drawnZoom);
    const scale = map.getZoomScale(this.drawnZoom, 0);
    const origin = map.getPixelOrigin();
    const left = origin.x + corner.x;
    const top = origin.y + corner.y;
    for (let i = 0; i < this.pins.length; i += 1) {
      this.restX[i] = (this.worldX[i] ?? 0) * scale - left;
      this.restY[i] = (this.worldY[i] ?? 0) * scale - top;
    }
    this.drawPins(0, 0, 1);
  };

  /** Gives the canvas this CSS size; its pixels are reallocated only when the size or the pixel ratio changed. */
  private sizeCanvas(canvas: HTMLCanvasElement, cssWidth: number, cssHeight: number): void {
    const ratio = pixelRatio();
    const width = Math.round(cssWidth * ratio);
    const height = Math.round(cssHeight * ratio);
    this.cssWidth = cssWidth;
    this.cssHeight = cssHeight;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${cssWidth}px`;
      canvas.style.height = `${cssHeight}px`;
    }
  }

  /**
   * Draws every pin inside the canvas at its place of the last drawing at rest, scaled by `scale`
   * about the canvas's corner and shifted by (dx, dy): the sprites keep their size whatever the zoom.
   */
  private drawPins(dx: number, dy: number, scale: number): void {
    const canvas = this.canvas;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = pixelRatio();
    // Sprites are copied unscaled to whole device pixels, the fastest copy a canvas has.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    let drawn = 0;
    for (let i = 0; i < this.pins.length; i += 1) {
      const x = dx + (this.restX[i] ?? 0) * scale;
      const y = dy + (this.restY[i] ?? 0) * scale;
      this.drawnX[i] = x;
      this.drawnY[i] = y;
      if (
        x <= -ANCHOR_X ||
        x >= this.cssWidth + ANCHOR_X ||
        y <= ANCHOR_Y - SPRITE_HEIGHT ||
        y >= this.cssHeight + ANCHOR_Y
      )
        continue;
      const pin = this.pins[i] as MapPin;
      context.drawImage(
        this.spriteOf(pin.hue, ratio),
        Math.round((x - ANCHOR_X) * ratio),
        Math.round((y - ANCHOR_Y) * ratio),
      );
      if (pin.outbox || pin.note) {
        // The few pins with a queued change or a note get their badge drawn in the map's own units.
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        if (pin.outbox) drawOutboxBadge(context, x, y - HEAD_ABOVE, pin.outbox);
        if (pin.note) drawNoteBadge(context, x, y - HEAD_ABOVE, pin.note);
        context.setTransform(1, 0, 0, 1, 0, 0);
      }
      drawn += 1;
    }
    canvas.dataset.pins = String(this.pins.length);
    canvas.dataset.drawn = String(drawn);
  }

  /**
   * Moves the pins along with the map's zoom animation, frame by frame, as the map's own layers move
   * (Leaflet scales them with a CSS transition); each pin keeps its size. The pins are drawn at rest
   * again when the animation ends (zoomend).
   */
  private readonly animateZoom = (event: L.ZoomAnimEvent): void => {
    const map = this._map as AnimatingMap | null | undefined;
    if (!map || !this.canvas || !this.corner || !map._latLngToNewLayerPoint) return;
    const from = L.DomUtil.getPosition(this.canvas);
    const to = map._latLngToNewLayerPoint(this.corner, event.zoom, event.center);
    const start = this.motion?.start ?? performance.now();
    this.motion = { start, dx: to.x - from.x, dy: to.y - from.y, scale: map.getZoomScale(event.zoom, this.drawnZoom) };
    if (this.motionFrame === 0) this.motionFrame = requestAnimationFrame(this.stepMotion);
  };

  private readonly stepMotion = (now: number): void => {
    this.motionFrame = 0;
    const motion = this.motion;
    if (!motion) return;
    const e = zoomEasing((now - motion.start) / ZOOM_ANIMATION_MS);
    this.drawPins(motion.dx * e, motion.dy * e, 1 + (motion.scale - 1) * e);
    if (e < 1) this.motionFrame = requestAnimationFrame(this.stepMotion);
  };

  private stopMotion(): void {
    cancelAnimationFrame(this.motionFrame);
    this.motionFrame = 0;
    this.motion = undefined;
  }
}

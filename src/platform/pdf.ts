/**
 * The PDF view: pdf.js renders the pages of a document to canvases as they scroll into view. Only the
 * pages on screen and their neighbours hold a canvas; the others are empty boxes of the page's size.
 * Pinch and double tap zoom; scrolling is the browser's own. Documents are untrusted: no code from them
 * runs, forms and annotations are not drawn, and no script sandbox is loaded.
 */
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, RenderTask } from "pdfjs-dist";
import { AnnotationMode, GlobalWorkerOptions, getDocument } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";

GlobalWorkerOptions.workerSrc = workerUrl;

/** What went wrong when a document was opened. */
export class PdfOpenError extends Error {
  constructor(
    message: string,
    readonly notAPdf: boolean,
  ) {
    super(message);
  }
}

/** Opens a document from its bytes, with nothing of it run as code. */
export function openPdf(bytes: Uint8Array): {
  task: PDFDocumentLoadingTask;
  done: Promise<PDFDocumentProxy>;
} {
  const params = {
    data: bytes,
    // This pdf.js compiles nothing from documents; the flag keeps it so in releases that still could.
    isEvalSupported: false,
    enableXfa: false,
    stopAtErrors: false,
  };
  const task = getDocument(params as Parameters<typeof getDocument>[0]);
  const done = task.promise.catch((e: unknown) => {
    const name = e instanceof Error ? e.name : "";
    if (name === "InvalidPDFException" || name === "FormatError")
      throw new PdfOpenError("This file is not a PDF document, so it cannot be shown.", true);
    if (name === "PasswordException")
      throw new PdfOpenError("This PDF document is protected by a password and cannot be shown.", false);
    throw new PdfOpenError("This PDF document could not be opened.", false);
  });
  return { task, done };
}

/** Renders one page into a canvas at the given CSS width; the canvas gets the device's pixel density. */
export function renderPageInto(
  page: PDFPageProxy,
  canvas: HTMLCanvasElement,
  cssWidth: number,
  maxPixels = 8_000_000,
): RenderTask {
  const base = page.getViewport({ scale: 1 });
  const cssScale = cssWidth / base.width;
  let outScale = (typeof devicePixelRatio === "number" ? devicePixelRatio : 1) || 1;
  const area = base.width * base.height * (cssScale * outScale) ** 2;
  if (area > maxPixels) outScale *= Math.sqrt(maxPixels / area);
  const viewport = page.getViewport({ scale: cssScale * outScale });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  return page.render({
    canvas,
    viewport,
    annotationMode: AnnotationMode.DISABLE,
  });
}

const PAGE_GAP = 8;
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

interface Slot {
  index: number;
  box: HTMLDivElement;
  /** Width / height of the page (the first page's until this page was loaded). */
  aspect: number;
  canvas?: HTMLCanvasElement;
  task?: RenderTask;
  page?: PDFPageProxy;
  /** Changes whenever the slot's canvas is dropped or redrawn, so a late render is ignored. */
  generation: number;
  /** Drawn for another zoom or width. */
  stale?: boolean;
  /** The page could not be drawn; it stays an empty page. */
  failed?: boolean;
}

/** The scrolling view of one open document inside a container element that the page provides. */
export class PdfPagesView {
  private slots: Slot[] = [];
  private visible = new Set<number>();
  private observer: IntersectionObserver | undefined;
  private inner: HTMLDivElement | undefined;
  private zoom = 1;
  private width = 0;
  private disposed = false;
  private resize: ResizeObserver | undefined;
  private cleanups: (() => void)[] = [];
  /** Called once, when the first page has been drawn. */
  onFirstPaint: (() => void) | undefined;
  private firstPainted = false;
  private drawing = false;

  constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly container: HTMLElement,
    firstAspect: number,
  ) {
    const inner = document.createElement("div");
    inner.style.transformOrigin = "0 0";
    inner.style.padding = `${PAGE_GAP}px 0`;
    this.inner = inner;
    for (let i = 0; i < doc.numPages; i++) {
      const box = document.createElement("div");
      box.dataset.page = String(i + 1);
      box.style.margin = `0 auto ${PAGE_GAP}px`;
      box.style.background = "#fff";
      box.style.boxShadow = "0 1px 3px rgba(0,0,0,0.3)";
      box.style.position = "relative";
      inner.appendChild(box);
      this.slots.push({ index: i, box, aspect: firstAspect, generation: 0 });
    }
    container.appendChild(inner);
    this.width = container.clientWidth || 360;
    this.layout();
    // The first page is on screen when the view opens: draw it at once rather than a frame later, when
    // the observer first reports.
    this.visible = new Set([0]);
    this.refreshLive();
    if (typeof IntersectionObserver !== "undefined") {
      this.observer = new IntersectionObserver((entries) => this.onIntersect(entries), { root: container });
      for (const s of this.slots) this.observer.observe(s.box);
    }
    if (typeof ResizeObserver !== "undefined") {
      this.resize = new ResizeObserver(() => {
        const w = container.clientWidth;
        if (w > 0 && Math.abs(w - this.width) > 1) {
          this.width = w;
          this.layout();
          this.redrawLive();
        }
      });
      this.resize.observe(container);
    }
    this.listenForZoom();
  }

  /** Pages that hold a canvas now. */
  get liveCanvases(): number {
    return this.slots.filter((s) => s.canvas).length;
  }

  get currentZoom(): number {
    return this.zoom;
  }

  /** Sets the zoom, keeping the content point under (clientX, clientY) of the container in place. */
  setZoom(zoom: number, focusX?: number, focusY?: number): void {
    const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
    if (this.disposed || Math.abs(next - this.zoom) < 0.001) return;
    const c = this.container;
    const fx = focusX ?? c.clientWidth / 2;
    const fy = focusY ?? c.clientHeight / 2;
    const contentX = c.scrollLeft + fx;
    const contentY = c.scrollTop + fy;
    const ratio = next / this.zoom;
    this.zoom = next;
    this.layout();
    c.scrollLeft = contentX * ratio - fx;
    c.scrollTop = contentY * ratio - fy;
    this.redrawLive();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.observer?.disconnect();
    this.resize?.disconnect();
    for (const fn of this.cleanups.splice(0)) fn();
    for (const s of this.slots) this.drop(s);
    this.inner?.remove();
    this.slots = [];
  }

  // --- inside ---

  private pageWidth(): number {
    return Math.max(50, (this.width - 2 * PAGE_GAP) * this.zoom);
  }

  private layout(): void {
    const w = this.pageWidth();
    if (this.inner) this.inner.style.width = `${w + 2 * PAGE_GAP}px`;
    for (const s of this.slots) {
      s.box.style.width = `${w}px`;
      s.box.style.height = `${w / s.aspect}px`;
    }
  }

  private onIntersect(entries: IntersectionObserverEntry[]): void {
    for (const e of entries) {
      const i = Number((e.target as HTMLElement).dataset.page) - 1;
      if (e.isIntersecting) this.visible.add(i);
      else this.visible.delete(i);
    }
    this.refreshLive();
  }

  /** The pages on screen and one on each side of them. */
  private liveSet(): Set<number> {
    const live = new Set<number>();
    for (const i of this.visible) {
      for (const j of [i - 1, i, i + 1]) if (j >= 0 && j < this.slots.length) live.add(j);
    }
    return live;
  }

  private refreshLive(): void {
    if (this.disposed) return;
    const live = this.liveSet();
    for (const s of this.slots) if (!live.has(s.index) && s.canvas) this.drop(s);
    this.pump();
  }

  /** After a zoom or a new width every drawn page is drawn again (the old drawing shows meanwhile). */
  private redrawLive(): void {
    for (const s of this.slots) if (s.canvas) s.stale = true;
    this.pump();
  }

  /**
   * Draws one page at a time: the pages on screen first, top to bottom, then their neighbours, so the
   * page the student looks at never shares the time with one that is off screen.
   */
  private pump(): void {
    if (this.disposed || this.drawing) return;
    const live = this.liveSet();
    const wanted = (s: Slot) => live.has(s.index) && !s.failed && (!s.canvas?.dataset.painted || s.stale);
    const next =
      this.slots.find((s) => this.visible.has(s.index) && wanted(s)) ?? this.slots.find((s) => wanted(s));
    if (!next) return;
    this.drawing = true;
    void this.draw(next).finally(() => {
      this.drawing = false;
      this.pump();
    });
  }

  private drop(s: Slot): void {
    s.generation++;
    s.task?.cancel();
    s.task = undefined;
    if (s.canvas) {
      // Give the canvas memory back at once rather than when it is collected.
      s.canvas.width = 0;
      s.canvas.height = 0;
      s.canvas.remove();
      s.canvas = undefined;
    }
    s.page?.cleanup();
    s.page = undefined;
  }

  private async draw(s: Slot): Promise<void> {
    const gen = ++s.generation;
    s.stale = false;
    s.task?.cancel();
    s.task = undefined;
    let canvas = s.canvas;
    if (!canvas) {
      canvas = document.createElement("canvas");
      canvas.style.position = "absolute";
      canvas.style.inset = "0";
      canvas.style.width = "100%";
      canvas.style.height = "100%";
      s.canvas = canvas;
      s.box.appendChild(canvas);
    }
    try {
      const page = s.page ?? (await this.doc.getPage(s.index + 1));
      if (this.disposed || gen !== s.generation) return;
      s.page = page;
      const vp = page.getViewport({ scale: 1 });
      const aspect = vp.width / vp.height;
      if (Math.abs(aspect - s.aspect) > 0.001) {
        s.aspect = aspect;
        s.box.style.height = `${this.pageWidth() / aspect}px`;
      }
      // Draw into a fresh canvas and swap it in when done, so a zoom never shows a blank page.
      const target = canvas.dataset.painted ? document.createElement("canvas") : canvas;
      const task = renderPageInto(page, target, this.pageWidth());
      s.task = task;
      await task.promise;
      if (this.disposed || gen !== s.generation) return;
      s.task = undefined;
      if (target !== canvas) {
        target.style.cssText = canvas.style.cssText;
        canvas.replaceWith(target);
        canvas.width = 0;
        canvas.height = 0;
        s.canvas = target;
      }
      target.dataset.painted = "true";
      if (!this.firstPainted && s.index === 0) {
        this.firstPainted = true;
        this.onFirstPaint?.();
      }
    } catch {
      // A cancelled drawing changed the generation; anything else is a page that cannot be drawn.
      if (gen === s.generation) s.failed = true;
    }
  }

  private listenForZoom(): void {
    const c = this.container;
    let pinch: { dist: number; fx: number; fy: number; scale: number } | undefined;
    let lastTap: { t: number; x: number; y: number } | undefined;
    let moved = false;
    let startX = 0;
    let startY = 0;
    const rect = () => c.getBoundingClientRect();
    const dist = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);

    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 2) {
        const r = rect();
        pinch = {
          dist: dist(e.touches),
          fx: (e.touches[0].clientX + e.touches[1].clientX) / 2 - r.left,
          fy: (e.touches[0].clientY + e.touches[1].clientY) / 2 - r.top,
          scale: 1,
        };
        lastTap = undefined;
      } else if (e.touches.length === 1) {
        moved = false;
        startX = e.touches[0].clientX;
        startY = e.touches[0].clientY;
      }
    };
    const onMove = (e: TouchEvent) => {
      if (pinch && e.touches.length === 2 && this.inner) {
        e.preventDefault();
        const scale = Math.min(
          MAX_ZOOM / this.zoom,
          Math.max(MIN_ZOOM / this.zoom, dist(e.touches) / pinch.dist),
        );
        pinch.scale = scale;
        const ox = c.scrollLeft + pinch.fx;
        const oy = c.scrollTop + pinch.fy;
        this.inner.style.transformOrigin = `${ox}px ${oy}px`;
        this.inner.style.transform = `scale(${scale})`;
      } else if (e.touches.length === 1) {
        if (Math.hypot(e.touches[0].clientX - startX, e.touches[0].clientY - startY) > 10) moved = true;
      }
    };
    const onEnd = (e: TouchEvent) => {
      if (pinch) {
        if (e.touches.length < 2) {
          const p = pinch;
          pinch = undefined;
          if (this.inner) this.inner.style.transform = "";
          this.setZoom(this.zoom * p.scale, p.fx, p.fy);
        }
        return;
      }
      if (e.touches.length > 0 || moved) return;
      const t = e.changedTouches[0];
      const r = rect();
      const now = e.timeStamp;
      const tap = { t: now, x: t.clientX - r.left, y: t.clientY - r.top };
      if (
        lastTap &&
        now - lastTap.t < DOUBLE_TAP_MS &&
        Math.hypot(tap.x - lastTap.x, tap.y - lastTap.y) < DOUBLE_TAP_PX
      ) {
        lastTap = undefined;
        e.preventDefault();
        this.toggleZoom(tap.x, tap.y);
      } else lastTap = tap;
    };
    const onDblClick = (e: MouseEvent) => {
      const r = rect();
      this.toggleZoom(e.clientX - r.left, e.clientY - r.top);
    };
    c.addEventListener("touchstart", onStart, { passive: true });
    c.addEventListener("touchmove", onMove, { passive: false });
    c.addEventListener("touchend", onEnd, { passive: false });
    c.addEventListener("dblclick", onDblClick);
    this.cleanups.push(() => {
      c.removeEventListener("touchstart", onStart);
      c.removeEventListener("touchmove", onMove);
      c.removeEventListener("touchend", onEnd);
      c.removeEventListener("dblclick", onDblClick);
    });
  }

  /** Double tap: in to twice the size at the tapped point, or back to the page width. */
  private toggleZoom(x: number, y: number): void {
    this.setZoom(this.zoom > 1.01 ? 1 : 2, x, y);
  }
}

// The crop view: Cropper.js under a fixed square box, loaded only by the page that crops.
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';

/**
 * The crop view: a picture under a fixed square box; the user moves and scales the picture.
 * Cropper.js draws it, so only the page that crops loads it.
 */
export interface CropBox {
  /** Left and top of the box inside the view, and its side, in layout pixels. */
  x: number;
  y: number;
  size: number;
}

export interface CropViewOptions {
  /** An address the browser can show the picture by. */
  image: string;
  /** The box for a view of this size; asked again whenever the view changes size (a turn). */
  box: (width: number, height: number) => CropBox;
  /** High definition: the result keeps the picture's own resolution (within a sane bound). */
  hd?: boolean;
}

export interface CropView {
  /** The part of the picture inside the box, as a JPEG of the given quality (0 to 1). */
  save(quality: number): Promise<Blob>;
  close(): void;
}

export class CropLoadError extends Error {
  constructor() {
    super('the picture cannot be shown');
    this.name = 'CropLoadError';
  }
}

/** Longest side of a result, so that a huge photo does not make a huge canvas. */
const HD_MAX = 2048;
const SD_MAX = 720;

/** Cropper.js lays itself out again by this method of its own, which its public API leaves out. */
interface Relayout {
  render(): void;
}

/**
 * Fills host (positioned and sized by the page) with the crop view; resolves once the picture shows.
 * When the host changes size, the box is placed anew and the picture keeps its place and scale
 * under it.
 */
export function openCropView(host: HTMLElement, o: CropViewOptions): Promise<CropView> {
  const img = host.ownerDocument.createElement('img');
  img.alt = '';
  img.style.cssText = 'display:block;max-width:100%';
  host.replaceChildren(img);
  host.classList.add('shell-crop');
  return new Promise((resolve, reject) => {
    let cropper: Cropper | null = null;
    let closed = false;
    let observer: ResizeObserver | null = null;
    const close = () => {
      if (closed) return;
      closed = true;
      observer?.disconnect();
      cropper?.destroy();
      cropper = null;
      host.replaceChildren();
    };
    const place = (c: Cropper, box: CropBox, picture: { left: number; top: number; width: number; height: number }) => {
      c.setCropBoxData({ left: box.x, top: box.y, width: box.size, height: box.size });
      c.setCanvasData({
        left: box.x + picture.left * box.size,
        top: box.y + picture.top * box.size,
        width: picture.width * box.size,
        height: picture.height * box.size,
      });
    };
    let size = { width: 0, height: 0 };
    const refit = () => {
      const c = cropper;
      if (!c || closed) return;
      if (host.clientWidth === size.width && host.clientHeight === size.height) return;
      // Where the picture stands, in sides of the box.
      const was = c.getCropBoxData();
      const canvas = c.getCanvasData();
      const side = Math.max(1, was.width);
      const picture = { left: (canvas.left - was.left) / side, top: (canvas.top - was.top) / side, width: canvas.width / side, height: canvas.height / side };
      (c as unknown as Relayout).render();
      size = c.getContainerData();
      place(c, o.box(size.width, size.height), picture);
    };
    img.onerror = () => {
      close();
      reject(new CropLoadError());
    };
    img.onload = () => {
      cropper = new Cropper(img, {
        viewMode: 0,
        dragMode: 'move',
        aspectRatio: 1,
        autoCropArea: 1,
        cropBoxMovable: false,
        cropBoxResizable: false,
        toggleDragModeOnDblclick: false,
        guides: false,
        center: false,
        highlight: false,
        background: false,
        restore: false,
        responsive: false,
        checkCrossOrigin: false,
        checkOrientation: false,
        ready() {
          const c = cropper;
          if (!c || closed) return;
          size = c.getContainerData();
          // The picture starts covering the box, centred on it.
          const image = c.getImageData();
          const short = Math.max(1, Math.min(image.naturalWidth, image.naturalHeight));
          const w = image.naturalWidth / short;
          const h = image.naturalHeight / short;
          place(c, o.box(size.width, size.height), { left: (1 - w) / 2, top: (1 - h) / 2, width: w, height: h });
          const RO = host.ownerDocument.defaultView?.ResizeObserver;
          if (RO) {
            observer = new RO(refit);
            observer.observe(host);
          }
          resolve({
            save(quality) {
              return new Promise<Blob>((done, fail) => {
                if (!cropper) return fail(new Error('closed'));
                const max = o.hd ? HD_MAX : SD_MAX;
                const canvas = cropper.getCroppedCanvas({ maxWidth: max, maxHeight: max, fillColor: '#fff', imageSmoothingQuality: 'high' });
                if (!canvas) return fail(new Error('nothing to save'));
                canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error('not encoded'))), 'image/jpeg', quality);
              });
            },
            close,
          });
        },
      });
    };
    img.src = o.image;
  });
}

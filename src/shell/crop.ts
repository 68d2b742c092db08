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
  box: CropBox;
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

/** Fills host (positioned and sized by the page) with the crop view; resolves once the picture shows. */
export function openCropView(host: HTMLElement, o: CropViewOptions): Promise<CropView> {
  const img = host.ownerDocument.createElement('img');
  img.alt = '';
  img.style.cssText = 'display:block;max-width:100%';
  host.replaceChildren(img);
  host.classList.add('shell-crop');
  return new Promise((resolve, reject) => {
    let cropper: Cropper | null = null;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      cropper?.destroy();
      cropper = null;
      host.replaceChildren();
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
          const { x, y, size } = o.box;
          c.setCropBoxData({ left: x, top: y, width: size, height: size });
          // The picture starts covering the box, centred on it.
          const image = c.getImageData();
          const scale = size / Math.max(1, Math.min(image.naturalWidth, image.naturalHeight));
          const w = image.naturalWidth * scale;
          const h = image.naturalHeight * scale;
          c.setCanvasData({ left: x + (size - w) / 2, top: y + (size - h) / 2, width: w, height: h });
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

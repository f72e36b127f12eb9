// Draws an image reference of a food, meal or weight, whatever kind it is, and the caller's fallback
// wherever the picture cannot be shown.
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { platform, type Files } from '../platform';
import { readLocalImage } from './local_food_image_io';

const cover: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

/**
 * The picture of `reference` covering its box: a data URL, an asset ("assets/..."), a web address or a
 * stored file. Only stored files are decoded at `decodeWidth` (physical pixels); the others at their size.
 */
export function foodImage(fallback: ReactNode, reference: string, decodeWidth: number): ReactElement {
  if (reference.startsWith('data:')) return <DataUrlImage reference={reference} fallback={fallback} />;
  if (reference.startsWith('assets/')) {
    return <UrlImage src={`${import.meta.env.BASE_URL}${reference}`} fallback={fallback} />;
  }
  if (reference.startsWith('http://') || reference.startsWith('https://')) {
    return <UrlImage src={reference} fallback={fallback} fallbackWhileLoading />;
  }
  return localFoodImage(reference, () => fallback, decodeWidth);
}

/** A stored picture, or what `fallbackBuilder` gives when the file is missing or no picture. */
export function localFoodImage(
  path: string,
  fallbackBuilder: () => ReactNode,
  decodeWidth: number,
  files?: Files,
): ReactElement {
  return <LocalImage path={path} fallbackBuilder={fallbackBuilder} decodeWidth={decodeWidth} files={files} />;
}

/** The bytes of a data URL: everything after its first comma, read as Base64; nothing when that fails. */
export function decodeDataUrl(reference: string): Uint8Array | undefined {
  if (!reference.startsWith('data:')) return undefined;
  const comma = reference.indexOf(',');
  if (comma < 0 || comma === reference.length - 1) return undefined;
  const text = reference.slice(comma + 1);
  // Standard and URL-safe alphabets; padding, when present, must complete the last group.
  const match = /^([A-Za-z0-9+/\-_]*)(={0,2})$/.exec(text);
  if (!match) return undefined;
  const [, body, padding] = match as unknown as [string, string, string];
  if (padding ? text.length % 4 !== 0 : body.length % 4 === 1) return undefined;
  let binary: string;
  try {
    binary = atob(
      body
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(body.length / 4) * 4, '='),
    );
  } catch {
    return undefined;
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function DataUrlImage({ reference, fallback }: { reference: string; fallback: ReactNode }) {
  const src = useMemo(() => {
    const bytes = decodeDataUrl(reference);
    return bytes && bytesUrl(bytes);
  }, [reference]);
  return src ? <UrlImage src={src} fallback={fallback} /> : <>{fallback}</>;
}

function UrlImage({
  src,
  fallback,
  fallbackWhileLoading = false,
}: {
  src: string;
  fallback: ReactNode;
  fallbackWhileLoading?: boolean;
}) {
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  const status = state.src === src ? state.status : 'loading';
  if (status === 'failed') return <>{fallback}</>;
  const image = (
    <img
      src={src}
      alt=""
      style={status === 'loaded' || !fallbackWhileLoading ? cover : { display: 'none' }}
      onLoad={() => setState({ src, status: 'loaded' })}
      onError={() => setState({ src, status: 'failed' })}
    />
  );
  return (
    <>
      {fallbackWhileLoading && status === 'loading' && fallback}
      {image}
    </>
  );
}

// The media type named in a reference is not trusted: the bytes' own signature says what they are.
function mediaType(b: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((v, i) => b[i] === v);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP')
    return 'image/webp';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return 'application/octet-stream';
}

function bytesUrl(bytes: Uint8Array): string {
  return `data:${mediaType(bytes)};base64,${base64(bytes)}`;
}

/** The standard Base64 (with "=" fill) of the bytes. */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

type Decoded = { kind: 'bitmap'; bitmap: ImageBitmap } | { kind: 'url'; url: string } | { kind: 'failed' };

function LocalImage({
  path,
  fallbackBuilder,
  decodeWidth,
  files = platform.files,
}: {
  path: string;
  fallbackBuilder: () => ReactNode;
  decodeWidth: number;
  files?: Files;
}) {
  const [decoded, setDecoded] = useState<{ path: string; result: Decoded }>();
  // Half a pixel rounds away from zero.
  const width = Math.sign(decodeWidth) * Math.round(Math.abs(decodeWidth));

  useEffect(() => {
    let live = true;
    let bitmap: ImageBitmap | undefined;
    void (async () => {
      const blob = await readLocalImage(path, files);
      let result: Decoded;
      if (!blob) result = { kind: 'failed' };
      else if (typeof createImageBitmap !== 'function') {
        result = { kind: 'url', url: bytesUrl(new Uint8Array(await blob.arrayBuffer())) };
      } else {
        // Decoding at the shown width keeps a list of thumbnails from holding full-size pictures.
        bitmap = await createImageBitmap(
          blob,
          width > 0 ? { resizeWidth: width, resizeQuality: 'high' } : {},
        ).catch(() => undefined);
        result = bitmap ? { kind: 'bitmap', bitmap } : { kind: 'failed' };
      }
      if (live) setDecoded({ path, result });
      else bitmap?.close();
    })();
    return () => {
      live = false;
      bitmap?.close();
    };
  }, [path, width, files]);

  const result = decoded?.path === path ? decoded.result : undefined;
  if (!result) return null;
  if (result.kind === 'failed') return <>{fallbackBuilder()}</>;
  if (result.kind === 'url') return <UrlImage src={result.url} fallback={fallbackBuilder()} />;
  return <BitmapCanvas bitmap={result.bitmap} />;
}

function BitmapCanvas({ bitmap }: { bitmap: ImageBitmap }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    element.width = bitmap.width;
    element.height = bitmap.height;
    element.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return <canvas ref={canvas} role="img" style={cover} />;
}

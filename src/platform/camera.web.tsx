// The browser's camera through getUserMedia. QR codes are read by the browser's
// BarcodeDetector where it has one, else by the decoder bundled with the app.
import type jsQRType from 'jsqr';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useLatest } from '@/platform/useLatest';

import type { CameraModule, CameraPermission, CameraPermissionHook, QrCameraProps } from './camera.types';

/**
 * A bare facingMode is a preference, not a demand, so a device without a back camera still gives a
 * stream.
 */
const BACK_CAMERA: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };
const READ_EVERY_MS = 120;
const MAX_READ_WIDTH = 640;

type Detector = { detect(source: CanvasImageSource): Promise<{ rawValue: string }[]> };
type DetectorClass = {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?: () => Promise<string[]>;
};

/**
 * Gives a detector only when the browser has the class and QR is among its formats; a browser that
 * cannot list its formats is taken to support QR. Null, also after a failure, makes QrCamera load
 * the bundled decoder.
 */
async function nativeDetector(): Promise<Detector | null> {
  const Class = (globalThis as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Class) return null;
  try {
    const formats = (await Class.getSupportedFormats?.()) ?? ['qr_code'];
    return formats.includes('qr_code') ? new Class({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

function readWithDecoder(jsQR: typeof jsQRType, video: HTMLVideoElement, canvas: HTMLCanvasElement): string | null {
  // Wide frames shrink and small ones are never enlarged: 1920 x 1080 is drawn at 640 x 360, while
  // 480 x 360 keeps its size. A video without a picture yet has width 0, which gives scale 1 and w
  // 0, and the check below returns null.
  const scale = Math.min(1, MAX_READ_WIDTH / video.videoWidth);
  const w = Math.round(video.videoWidth * scale);
  const h = Math.round(video.videoHeight * scale);
  if (!w || !h) return null;
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(video, 0, 0, w, h);
  const code = jsQR(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'dontInvert' });
  return code ? code.data : null;
}

/**
 * Reads the browser's answer without opening the camera. Where the permission cannot be queried,
 * or the query fails, the result is "undetermined", which leaves the way open to request it.
 */
async function readPermission(): Promise<CameraPermission> {
  if (!navigator.mediaDevices?.getUserMedia) return { state: 'refused', canAskAgain: true };
  if (!navigator.permissions?.query) return { state: 'undetermined' };
  try {
    const s = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (s.state === 'granted') return { state: 'granted' };
    return s.state === 'denied' ? { state: 'refused', canAskAgain: true } : { state: 'undetermined' };
  } catch {
    return { state: 'undetermined' };
  }
}

export function useCameraPermission(): CameraPermissionHook {
  const [permission, setPermission] = useState<CameraPermission>({ state: 'pending' });
  const live = useRef(true);

  const refresh = useCallback(async () => {
    const p = await readPermission();
    if (live.current) setPermission(p);
  }, []);

  useEffect(() => {
    // Set again on each run, because a development Strict Mode runs the cleanup and the effect
    // once more on the same ref.
    live.current = true;
    void refresh();
    return () => {
      live.current = false;
    };
  }, [refresh]);

  const request = useCallback(async () => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia(BACK_CAMERA);
      // This stream served only to bring up the prompt; stopping its tracks turns the camera off
      // until QrCamera opens its own.
      stream.getTracks().forEach((t) => t.stop());
      setPermission({ state: 'granted' });
    } catch {
      // The browser keeps its own answer; asking again shows its prompt or its settings hint.
      setPermission({ state: 'refused', canAskAgain: true });
    }
  }, []);

  return { permission, request, refresh };
}

export function QrCamera({ torch, onCode, style }: QrCameraProps) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const report = useLatest(onCode);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    (async () => {
      const detector = await nativeDetector();
      // The decoder is a large script that only a browser without its own detector fetches, when it scans.
      const decode = detector ? null : (await import('jsqr')).default;
      const media = await navigator.mediaDevices.getUserMedia(BACK_CAMERA);
      // If the component unmounted while the prompt was open, the cleanup ran before there was a
      // stream to stop, so it has to be stopped here.
      if (!live) return media.getTracks().forEach((t) => t.stop());
      stream.current = media;
      const el = video.current;
      if (!el) return;
      el.srcObject = media;
      // A refused play does not end the scan: the loop starts anyway and waits for frames.
      await el.play().catch(() => {});
      const tick = async () => {
        if (!live) return;
        // From readyState 2 on, the video has data for its current position; before that there is
        // no frame to read.
        if (el.readyState >= 2 && el.videoWidth > 0) {
          try {
            const text = detector ? (await detector.detect(el))[0]?.rawValue : decode && readWithDecoder(decode, el, canvas);
            // Checked again because the component may have unmounted while the detector was
            // working.
            if (live && text != null) report.current(text);
          } catch {
            // A frame that cannot be read is skipped.
          }
        }
        // The next read is timed from the end of this one, so slow reads do not pile up. A tick
        // still running at unmount may set one more timer, which ends at the live check.
        timer = setTimeout(tick, READ_EVERY_MS);
      };
      void tick();
    })().catch(() => {});
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
      stream.current?.getTracks().forEach((t) => t.stop());
      stream.current = null;
    };
  }, [report]);

  useEffect(() => {
    const track = stream.current?.getVideoTracks()[0];
    // Only some phones' browsers expose the torch; elsewhere the switch does nothing.
    track?.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => {});
  }, [torch]);

  return (
    <View style={style}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </View>
  );
}

/** Browsers keep camera rights in their own site settings; there is no page to open. */
export function openAppSettings(): void {}

export type { CameraPermission } from './camera.types';
// A check by the compiler alone that these exports fit CameraModule; it does nothing at run time.
({ useCameraPermission, QrCamera, openAppSettings }) satisfies CameraModule;

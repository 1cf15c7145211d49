import { useApp } from '../../../core/ui/app-context-view.tsx';
import type { JSX } from 'preact';
import { assetUrl } from '../../../config/asset-url.ts';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DataLoader } from '../../../core/ui/api-loader/data-loader.tsx';
import type { CameraController, FlashMode } from '../../../platform/camera.ts';
import { useAppNavigator, useRouteEntry } from '../../../platform/navigator-view.tsx';
import type { RouteEntry } from '../../../platform/navigator.ts';
import type { Rx } from '../../../platform/rx.ts';
import { TakePictureModel } from '../model/take-picture-model.ts';
import { CameraAnimationService } from '../service/camera-animation-service.ts';
import { CameraService, type CameraFailure } from '../service/camera-service.ts';
import { TakePictureService } from '../service/take-picture-service.ts';

export { CHECK_PICTURE_ROUTE } from '../service/take-picture-service.ts';
import { CameraScreenFrame } from './camera-screen-frame.tsx';
import { PhotoImage } from './photo-image.tsx';
import { Icon } from '../../../core/ui/icon.tsx';
import '../../../core/ui/common.css';
import './take-picture-page.css';

/** How long a finger must stay on the shutter for a long press. */
const LONG_PRESS_MS = 500;

/** The yellow of the flash mode in force. */
const FLASH_TINT = '#ffc700';

/** What the screen says when the camera cannot be opened: what is wrong, then what to do. */
export const CAMERA_FAILURE_TEXTS: Readonly<
  Record<CameraFailure, { readonly what: string; readonly todo: string }>
> = {
  accessDenied: {
    what: 'Немає доступу до камери.',
    todo: 'Дозвольте доступ у налаштуваннях браузера',
  },
  notFound: {
    what: 'Камеру не знайдено.',
    todo: 'Перевірте, що камеру підключено та ввімкнено, і спробуйте ще раз',
  },
  inUse: {
    what: 'Камера зайнята іншим застосунком.',
    todo: 'Закрийте його та спробуйте ще раз',
  },
  unsupported: {
    what: 'Цей браузер не дає доступу до камери.',
    todo: 'Відкрийте застосунок в іншому браузері',
  },
  unavailable: {
    what: 'Не вдалося увімкнути камеру.',
    todo: 'Спробуйте ще раз',
  },
};

/** The button that tries to open the camera again. */
export const CAMERA_RETRY_LABEL = 'Спробувати ще раз';

const FLASH_BUTTONS: readonly {
  readonly mode: FlashMode;
  readonly icon: string;
  readonly label: string;
}[] = [
  { mode: 'off', icon: assetUrl('images/main/flash_off.svg'), label: 'Без спалаху' },
  { mode: 'torch', icon: assetUrl('images/main/flash_on.svg'), label: 'Ліхтарик' },
  { mode: 'auto', icon: assetUrl('images/main/flash_auto.svg'), label: 'Автоспалах' },
];

/**
 * The camera screen: two captures, the face and then the passport page, into the pair held by
 * `TakePictureService`. Its argument is the photo field's pair; it closes with the complete pair.
 */
export function TakePicturePage() {
  const { registry } = useApp();
  const navigator = useAppNavigator();
  const entry = useRouteEntry();
  const [takePictureService] = useState(() => registry.find(TakePictureService));

  // After the first frame: continue an incomplete pair, start afresh from a complete one or none.
  useEffect(() => {
    const argument = entry.argument;
    takePictureService.takePictureModel.value =
      argument instanceof TakePictureModel && !argument.isNotEmpty
        ? argument
        : TakePictureModel.empty;
  }, [takePictureService, entry]);

  const pair = takePictureService.takePictureModel.value;
  const faceTaken = pair.first !== undefined;
  // A complete pair is only ever seen for the moment before the screen closes: never "3/2".
  const counter = Math.min(pair.getList().length + 1, 2);
  return (
    <CameraScreenFrame
      block="take-picture"
      onBack={() => navigator.closeIfOnTop(entry.id)}
      topEnd={<_ChangeFlash />}
    >
      <h1 class="take-picture__title">Крок {faceTaken ? 2 : 1}</h1>
      <p class="take-picture__instruction">
        {faceTaken ? 'Зробіть фото сторінки паспорта з фото' : 'Зробіть фото обличчя'}
      </p>
      <_Camera />
      <div class="take-picture__bar">
        <span class="take-picture__counter" aria-label={`Фото ${counter} з 2`}>
          {counter}/2
        </span>
        <_ScaleButton entry={entry} />
        {faceTaken && (
          <div class="take-picture__preview-slot">
            <_Preview />
          </div>
        )}
      </div>
    </CameraScreenFrame>
  );
}

/**
 * The square viewfinder: the centred square of the picture, the one the crop keeps. A camera that
 * cannot be opened gives its place to what is wrong and a retry.
 */
function _Camera() {
  const { registry } = useApp();
  const [cameraService] = useState(() => registry.find(CameraService));
  const [animationService] = useState(() => registry.find(CameraAnimationService));
  const retried = useRef(false);
  const controller = cameraService.controller.value;
  const failure = cameraService.failure.value;
  if (failure && !controller) {
    return (
      <CameraFailureView
        failure={failure}
        focusRetry={retried.current}
        onRetry={() => {
          retried.current = true;
          void cameraService.initCamera();
        }}
      />
    );
  }
  return (
    <div class="camera-finder">
      <div class="camera-finder__square">
        {controller ? (
          <CameraView controller={controller} opacity={animationService.fadeInFadeOut} />
        ) : (
          <DataLoader />
        )}
      </div>
    </div>
  );
}

interface CameraFailureViewProps {
  readonly failure: CameraFailure;
  /** Gives the retry button the focus: the last one was tapped and has gone with its view. */
  readonly focusRetry: boolean;
  readonly onRetry: () => void;
}

function CameraFailureView({ failure, focusRetry, onRetry }: CameraFailureViewProps) {
  const retry = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (focusRetry) retry.current?.focus();
  }, [focusRetry]);
  const { what, todo } = CAMERA_FAILURE_TEXTS[failure];
  return (
    <div class="camera-failure" data-failure={failure}>
      <svg class="camera-failure__icon" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
        <path d="M17 11h14l3 5h6a3 3 0 0 1 3 3v18a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3V19a3 3 0 0 1 3-3h6z" />
        <circle cx="24" cy="27" r="7" />
        <path class="camera-failure__slash" d="M7 7l34 34" />
      </svg>
      <p class="camera-failure__text" role="alert">
        <strong class="camera-failure__what">{what}</strong> {todo}
      </p>
      <button ref={retry} type="button" class="camera-failure__retry" onClick={onRetry}>
        {CAMERA_RETRY_LABEL}
      </button>
    </div>
  );
}

interface CameraViewProps {
  readonly controller: CameraController;
  readonly opacity: Rx<number>;
}

/**
 * The live picture, covering the square: for a landscape picture of W × H that is the middle
 * H × H, for a portrait one the middle W × W — the same centred square that the crop cuts.
 */
function CameraView({ controller, opacity }: CameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  useLayoutEffect(() => {
    const element = video.current;
    return element ? controller.attachPreview(element) : undefined;
  }, [controller]);
  const size = controller.previewSize;
  return (
    <video
      ref={video}
      class="camera-finder__video"
      style={{ opacity: opacity.value }}
      data-preview-size={size ? `${size.width}x${size.height}` : undefined}
      aria-label="Камера"
      autoplay
      muted
      playsInline
      disablePictureInPicture
    />
  );
}

/** The flash selector: off, torch and auto; the mode in force is tinted yellow. */
function _ChangeFlash() {
  const { registry } = useApp();
  const [cameraService] = useState(() => registry.find(CameraService));
  const current = cameraService.flashMode.value;
  const ready = cameraService.controller.value !== undefined;
  return (
    <div class="flash-selector" role="group" aria-label="Спалах">
      {FLASH_BUTTONS.map(({ mode, icon, label }) => {
        const active = current === mode;
        const tint: JSX.CSSProperties = {
          background: FLASH_TINT,
          maskImage: `url("${icon}")`,
          WebkitMaskImage: `url("${icon}")`,
        };
        return (
          <button
            key={mode}
            type="button"
            class="icon-button camera-screen__button"
            aria-label={label}
            aria-pressed={active}
            disabled={!ready}
            data-mode={mode}
            onClick={() => void cameraService.setFlashMode(mode)}
          >
            {active ? (
              <span class="mask-icon flash-selector__tinted" style={tint} />
            ) : (
              <img src={icon} alt="" width={24} height={24} />
            )}
          </button>
        );
      })}
    </div>
  );
}

interface ScaleButtonProps {
  /** The camera route's entry, which the shutter closes with the complete pair. */
  readonly entry: RouteEntry;
}

/**
 * The shutter: shrinks to 90 % while pressed; a tap and a long press both take a picture
 * (`TakePictureService.capture`).
 */
function _ScaleButton({ entry }: ScaleButtonProps) {
  const { registry } = useApp();
  const [services] = useState(() => ({
    camera: registry.find(CameraService),
    takePicture: registry.find(TakePictureService),
  }));
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressFired = useRef(false);
  const [pressed, setPressed] = useState(false);
  // Nothing to take a picture with until the camera is open.
  const ready = services.camera.controller.value !== undefined;

  useEffect(() => () => clearTimeout(longPressTimer.current), []);

  const tap = (): Promise<void> => services.takePicture.capture(entry);

  const endPress = (): void => {
    clearTimeout(longPressTimer.current);
    longPressTimer.current = undefined;
    setPressed(false);
  };
  const onPointerDown = (event: PointerEvent): void => {
    if (!event.isPrimary) return;
    setPressed(true);
    longPressFired.current = false;
    clearTimeout(longPressTimer.current);
    longPressTimer.current = setTimeout(() => {
      longPressTimer.current = undefined;
      longPressFired.current = true;
      void tap();
    }, LONG_PRESS_MS);
  };
  const onClick = (): void => {
    // The click that ends a long press has already taken its picture.
    if (longPressFired.current) {
      longPressFired.current = false;
      return;
    }
    void tap();
  };

  return (
    <button
      type="button"
      class={pressed ? 'shutter shutter--pressed' : 'shutter'}
      aria-label="Зробити фото"
      disabled={!ready}
      onPointerDown={onPointerDown}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onKeyDown={() => (longPressFired.current = false)}
      onContextMenu={(event) => event.preventDefault()}
      onClick={onClick}
    >
      <span class="shutter__disc" />
    </button>
  );
}

interface ThumbnailProps {
  readonly service: TakePictureService;
  readonly path: string;
  readonly alt: string;
}

/**
 * A new photo's thumbnail, drawn from the small copy the crop made, already decoded, in the very
 * frame that shows it; a photo without one (taken earlier, or not measured) is read from its file.
 */
function Thumbnail({ service, path, alt }: ThumbnailProps) {
  const [picture] = useState(() => service.takeThumbnail(path));
  const canvas = useRef<HTMLCanvasElement>(null);
  // Drawn before the frame is made; the canvas keeps the pixels, the copy is let go at once.
  useLayoutEffect(() => {
    if (!picture) return;
    canvas.current?.getContext('2d')?.drawImage(picture, 0, 0);
    picture.close();
  }, [picture]);
  if (!picture) return <PhotoImage class="camera-preview__photo" path={path} alt={alt} />;
  return (
    <canvas
      ref={canvas}
      class="camera-preview__photo"
      role="img"
      aria-label={alt}
      data-path={path}
      width={picture.width}
      height={picture.height}
    />
  );
}

/** The thumbnail of the face photo (the passport photo while there is no face) with delete. */
function _Preview() {
  const { registry } = useApp();
  const [takePictureService] = useState(() => registry.find(TakePictureService));
  const pair = takePictureService.takePictureModel.value;
  const path = pair.first ?? pair.second;
  if (path === undefined) return null;
  const face = path === pair.first;
  return (
    <div class="camera-preview">
      <Thumbnail
        key={path}
        service={takePictureService}
        path={path}
        alt={face ? 'Фото обличчя' : 'Фото паспорта'}
      />
      <button
        type="button"
        class="camera-preview__delete"
        aria-label="Видалити фото"
        onClick={() => takePictureService.dellPicture(path)}
      >
        <Icon path="images/common/delete_icon.svg" size={16} />
      </button>
    </div>
  );
}

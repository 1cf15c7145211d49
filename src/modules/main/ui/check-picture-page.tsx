import { useApp } from '../../../core/ui/app-context-view.tsx';
import { useState } from 'preact/hooks';
import type { PhotoWarning } from '../../../platform/photo-quality.ts';
import { translate } from '../../../lang/translate.ts';
import {
  useAppNavigator,
  useRefuseBack,
  useRouteEntry,
} from '../../../platform/navigator-view.tsx';
import type { TakePictureModel } from '../model/take-picture-model.ts';
import { TakePictureService } from '../service/take-picture-service.ts';
import { CameraScreenFrame } from './camera-screen-frame.tsx';
import { PhotoImage } from './photo-image.tsx';
import { Icon } from '../../../core/ui/icon.tsx';
import '../../../core/ui/common.css';
import './check-picture-page.css';

/** The text of each photo warning, by its translation key. */
const WARNING_TEXTS: Readonly<Record<PhotoWarning, string>> = {
  blurred: 'The photo is blurred, please retake it',
  dark: 'The photo is too dark',
  glare: 'The photo has glare',
};

/**
 * The review of the photo pair, opened by the camera once both photos are taken: one page per
 * photo, each with a delete button and, under a photo that measured poorly, a plain warning
 * (the user may keep it all the same). Only its own two buttons close it; the system back does
 * not.
 */
export function CheckPicturePage() {
  const { registry } = useApp();
  useRefuseBack();
  const navigator = useAppNavigator();
  const entry = useRouteEntry();
  const [takePictureService] = useState(() => registry.find(TakePictureService));
  const pair = takePictureService.takePictureModel.value;
  const close = (): void => void navigator.closeIfOnTop(entry.id);
  return (
    <CameraScreenFrame block="check-picture" onBack={close}>
      <div class="check-picture__notice">
        {!pair.isNotEmpty && (
          <p class="check-picture__text">
            Для перевірки необхідні фото обличчя та фото сторінки паспорта
          </p>
        )}
      </div>
      <_photo
        pair={pair}
        warningsOf={(path) => takePictureService.qualityOf(path)?.warnings ?? []}
        onDelete={(path) => takePictureService.dellPicture(path)}
      />
      <_continueButton pair={pair} onPress={close} />
    </CameraScreenFrame>
  );
}

interface PhotoPagerProps {
  readonly pair: TakePictureModel;
  readonly warningsOf: (path: string) => readonly PhotoWarning[];
  readonly onDelete: (path: string) => void;
}

/** One page per photo, face first; each page is 0.8 of the width, so the next one peeks in. */
function _photo({ pair, warningsOf, onDelete }: PhotoPagerProps) {
  const paths = pair.getList();
  if (paths.length === 0) return <div class="photo-pager photo-pager--empty" />;
  return (
    // Keyed by the photos, so that a deletion rebuilds the pager at its first page.
    <div key={paths.join('\n')} class="photo-pager" role="list" aria-label="Фото">
      {paths.map((path) => (
        <div key={path} class="photo-pager__page" role="listitem">
          <PhotoImage
            class="photo-pager__photo"
            path={path}
            alt={path === pair.first ? 'Фото обличчя' : 'Фото паспорта'}
          />
          <_warnings warnings={warningsOf(path)} />
          <button
            type="button"
            class="photo-pager__delete"
            aria-label="Видалити фото"
            onClick={() => onDelete(path)}
          >
            <Icon path="images/common/delete_icon.svg" size={24} />
          </button>
        </div>
      ))}
    </div>
  );
}

/** The warnings of one photo, one line each, in one box under it; nothing for a good photo. */
function _warnings({ warnings }: { readonly warnings: readonly PhotoWarning[] }) {
  if (warnings.length === 0) return null;
  return (
    <div class="photo-pager__warnings">
      {warnings.map((warning) => (
        <p key={warning} class="photo-pager__warning">
          {translate(WARNING_TEXTS[warning])}
        </p>
      ))}
    </div>
  );
}

interface ContinueButtonProps {
  readonly pair: TakePictureModel;
  readonly onPress: () => void;
}

/** Always closes the review; its label says whether the camera will close too. */
function _continueButton({ pair, onPress }: ContinueButtonProps) {
  return (
    <div class="check-picture__bottom">
      <button type="button" class="brand-button check-picture__continue" onClick={onPress}>
        {pair.isNotEmpty ? 'Продовжити' : 'Зробити друге фото'}
      </button>
    </div>
  );
}

import type { ComponentChildren } from 'preact';
import { mainTheme } from '../../../core/theme/main-theme.ts';
import { useApp } from '../../../core/ui/app-context-view.tsx';
import { usePortraitModeOnly } from '../../../core/ui/disable-rotation.ts';
import { CustomScaffold } from '../../../core/ui/scaffold.tsx';
import { Icon } from '../../../core/ui/icon.tsx';
import '../../../core/ui/icon-button.css';
import './camera-screen-frame.css';

interface CameraScreenFrameProps {
  /** The screen's own class, on the scaffold; its content gets `<block>__content` as well. */
  readonly block: string;
  readonly onBack: () => void;
  /** What the top bar holds at its far end, after the back button. */
  readonly topEnd?: ComponentChildren;
  readonly children: ComponentChildren;
}

/**
 * The frame of the camera and the photo review: black, portrait only, a top bar with the back
 * button, the screen's content below it.
 */
export function CameraScreenFrame({ block, onBack, topEnd, children }: CameraScreenFrameProps) {
  usePortraitModeOnly(useApp().orientation);
  return (
    <CustomScaffold
      backgroundColor={mainTheme.cssVar('black')}
      class={block}
      body={
        <div class={`camera-screen__content ${block}__content`}>
          <div class="camera-screen__top">
            <button
              type="button"
              class="icon-button camera-screen__button"
              aria-label="Назад"
              onClick={onBack}
            >
              <Icon path="images/common/back.svg" size={24} />
            </button>
            {topEnd}
          </div>
          {children}
        </div>
      }
    />
  );
}

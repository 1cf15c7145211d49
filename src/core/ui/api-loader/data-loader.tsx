import './data-loader.css';

/** The accessible name of the spinner. */
export const DATA_LOADER_LABEL = 'Завантаження';

/** A box filling the space it is given, with a small spinning brand-green circle in its centre. */
export function DataLoader() {
  return (
    <div class="data-loader" role="progressbar" aria-label={DATA_LOADER_LABEL}>
      <svg class="data-loader__spinner" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
        <circle class="data-loader__arc" cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}

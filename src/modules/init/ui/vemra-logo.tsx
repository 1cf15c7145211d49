/**
 * The logo ("images/common/logo.svg") drawn in the page itself rather than loaded as a picture:
 * it is there in the first frame that shows it, and painting it costs no separate SVG document.
 * The page's static start screen (index.html) draws the same, so that nothing moves when the
 * app's start screen takes its place.
 */
export function VemraLogo() {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 200 60"
      width="200"
      height="60"
      role="img"
      aria-label="Vemra"
    >
      <defs>
        <mask id="vemra-logo-check">
          <rect width="60" height="60" fill="#fff" />
          <path
            d="M17 30.5l6.5 6.5 12-13"
            fill="none"
            stroke="#000"
            stroke-width="5"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </mask>
      </defs>
      <path
        d="M26 5l19 6.5v15.5c0 12.5-8 22-19 28-11-6-19-15.5-19-28V11.5z"
        fill="#fff"
        mask="url(#vemra-logo-check)"
      />
      <g
        fill="none"
        stroke="#fff"
        stroke-width="5.5"
        stroke-linecap="round"
        stroke-linejoin="round"
      >
        <path d="M58 17l10.5 27 10.5-27" />
        <path d="M87.5 35h17a8.5 8.5 0 1 0-3 6.5" />
        <path d="M114 44V32a6 6 0 0 1 12 0v12M126 32a6 6 0 0 1 12 0v12" />
        <path d="M147 44V33a7 7 0 0 1 7-7h3" />
        <circle cx="176" cy="35" r="8.5" />
        <path d="M184.5 26.5V44" />
      </g>
    </svg>
  );
}

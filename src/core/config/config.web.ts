/** Where the stand-in server, and an organisation's own, answer beside the page. */
const API_PATH = '/zelqa/api/index.php';

/** The tag in which a web build that names its server carries the address (scripts/build_web.mjs). */
const BASE_URL_META = 'zelqa-base-url';

// The bundle holds no address: one build serves every host name and port, and a build named for
// another server carries that address in the page, not in the code.
function pageBaseUrl(): string {
  const named = document.querySelector<HTMLMetaElement>(`meta[name="${BASE_URL_META}"]`)?.content;
  return named || new URL(API_PATH, window.location.origin).href;
}

/** The built-in base address of the server: the page's own origin unless the build named one. */
export const defaultBaseUrl: string = pageBaseUrl();

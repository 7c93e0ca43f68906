// Debian packages the test runner needs, as shell scripts for its steps.
// What the suites need from Debian: installed here when missing and the machine allows it
// (root or sudo, with apt-get); otherwise the step stops at once with the command to run.
function ensurePackage(found, pkg, hint) {
  return `
  if ${found}; then exit 0; fi
  if [ "$(id -u)" -eq 0 ]; then sudo=""; elif command -v sudo >/dev/null && sudo -n true 2>/dev/null; then sudo="sudo"; else
    echo "${pkg} is missing. Install it with: sudo apt-get install -y ${pkg}${hint}" >&2
    exit 1
  fi
  if ! command -v apt-get >/dev/null; then
    echo "${pkg} is missing and apt-get is not available: install ${pkg}${hint}" >&2
    exit 1
  fi
  echo "Installing ${pkg} (apt-get install -y ${pkg})"
  $sudo apt-get update -qq &&
    $sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}
`;
}

// The browser journeys drive Chromium: the one VELMORA_CHROMIUM names, or one on PATH.
const browserFound = [
  '{ [ -n "${VELMORA_CHROMIUM:-}" ] && [ -x "$VELMORA_CHROMIUM" ]; }',
  'command -v chromium >/dev/null',
  'command -v chromium-browser >/dev/null',
  'command -v google-chrome >/dev/null',
  'command -v google-chrome-stable >/dev/null',
].join(' || ');

// The schema suite (tests/postgres) needs a real PostgreSQL.
const postgresFound =
  'ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || command -v initdb >/dev/null';

module.exports = { browserFound, ensurePackage, postgresFound };

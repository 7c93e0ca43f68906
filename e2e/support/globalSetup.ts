/*
 * Builds the web app unless VELMORA_E2E_SKIP_BUILD holds any text, even 0.
 */
import { buildWeb } from '../../scripts/buildWeb';

export default async function globalSetup() {
  if (!process.env.VELMORA_E2E_SKIP_BUILD) buildWeb();
}

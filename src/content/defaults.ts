/*
 * Passes on the fallback records and adds contact details built from the configured support
 * address.
 */
import { config } from '../config';
import { contactInfoFor } from './fallbackRecords';

export * from './fallbackRecords';

export const defaultContactInfo = contactInfoFor(config.supportEmail);

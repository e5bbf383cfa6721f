/** Field schemas several operations share. */
import { z } from 'zod';

/** Text as the app sends it: a string, bounded in length, not trimmed. */
export const text = (max: number) => z.string().max(max);
/** A member the app sends as empty text when it has nothing. */
export const optionalText = (max: number) => z.string().max(max).optional().default('');

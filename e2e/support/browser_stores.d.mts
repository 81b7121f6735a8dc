/*
 * Types the plain JavaScript helpers that read and change the app's IndexedDB stores, for use from
 * TypeScript specs.
 */
import type {Page} from '@playwright/test';

export function boxEntries(page: Page, box: string): Promise<Array<[unknown, string]>>;
export function appFilePaths(page: Page): Promise<string[]>;
export function removeAppFile(page: Page, path: string): Promise<void>;
export function putAppFile(page: Page, path: string): Promise<void>;

/*
 * Checks both halves of the start-up preload: choosing the files, and the script that asks for
 * them. The first half runs on a small made-up bundle, where chunks refer to each other by file
 * name. The second half runs the generated script text in the test's own document and reads back
 * the links it added. Document head and storage are shared between those tests, so they are
 * emptied after each one.
 */
import type {OutputBundle, OutputChunk} from 'rolldown';
import {afterEach, describe, expect, it} from 'vitest';
import {rememberStartsOnDashboard} from '../src/platform/start_hint';
import {filesBeyondFirstScreens, startPreloadScript} from './start_preload';

/** A chunk of a built bundle: its file, the module it stands for, and its static imports. */
function chunk(fileName: string, imports: string[], facadeModuleId: string | null = null) {
  // Holds just the fields the selection reads, hence the cast through `unknown`.
  return {
    type: 'chunk',
    fileName,
    imports,
    facadeModuleId,
    isEntry: false,
  } as unknown as OutputChunk;
}

// The entry and the dashboard share React; the dashboard and the theme layer share the style
// engine; the check-in screen is loaded only when opened.
const bundle = {
  'index.js': {...chunk('index.js', ['react.js']), isEntry: true},
  'react.js': chunk('react.js', []),
  'dashboard.js': chunk(
    'dashboard.js',
    ['react.js', 'styles.js', 'app_bar.js'],
    '/app/src/screens/dashboard/dashboard_screen.tsx',
  ),
  'app_bar.js': chunk('app_bar.js', ['styles.js']),
  'styles.js': chunk('styles.js', ['react.js']),
  'themed.js': chunk('themed.js', ['styles.js', 'provider.js'], '/app/src/app/themed_screen.tsx'),
  'provider.js': chunk('provider.js', []),
  'checkin.js': chunk('checkin.js', ['styles.js'], '/app/src/screens/checkin/checkin_screen.tsx'),
} as unknown as OutputBundle;

const MODULES = [/dashboard_screen\.tsx$/, /themed_screen\.tsx$/];

describe('the files a start on the dashboard asks for at once', () => {
  it('are those of the dashboard and the theme layer that the first screens do not load', () => {
    // The order comes from following imports depth first: dashboard.js leads to react.js,
    // styles.js and app_bar.js, then themed.js adds provider.js. React.js drops out because the
    // entry loads it already, and styles.js is listed once although three of these chunks import
    // it.
    expect(filesBeyondFirstScreens(bundle, MODULES)).toEqual([
      'dashboard.js',
      'styles.js',
      'app_bar.js',
      'themed.js',
      'provider.js',
    ]);
  });

  it('are none when the bundle has no such screen', () => {
    expect(filesBeyondFirstScreens(bundle, [/stock_screen\.tsx$/])).toEqual([]);
  });
});

describe('the start-up preload script', () => {
  afterEach(() => {
    for (const link of document.head.querySelectorAll('link')) link.remove();
    localStorage.clear();
  });

  // The script is plain text, so `new Function` compiles it and runs it against the global
  // document and storage.
  const run = () => new Function(startPreloadScript(['assets/a.js', 'assets/b.js'], '/'))();
  const preloads = () =>
    [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')]);

  it.each([
    {
      case: 'after a start on the dashboard',
      onDashboard: true,
      expected: ['/assets/a.js', '/assets/b.js'],
    },
    {case: 'after a log-out or a start on the company screen', onDashboard: false, expected: []},
  ])('asks for the files only when the hint says so: $case', ({onDashboard, expected}) => {
    // The hint is written by the app's own function, so a storage key or value that differs from
    // what the script reads fails here.
    rememberStartsOnDashboard(onDashboard);
    run();
    expect(preloads()).toEqual(expected.map((href) => ['modulepreload', href]));
  });

  it('does nothing when the page may not read its storage', () => {
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage');
    // Reading the property itself throws, before any `getItem` call, so the access has to sit
    // inside the script's `try`.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(run).not.toThrow();
      expect(preloads()).toEqual([]);
      expect(() => rememberStartsOnDashboard(true)).not.toThrow();
    } finally {
      // Put back even after a failed expectation, because the clean-up after each test uses
      // `localStorage` too.
      if (original) Object.defineProperty(window, 'localStorage', original);
    }
  });
});

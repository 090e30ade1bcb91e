declare global {
  interface Window {
    /** Left by the built page on the home path: starts fetching the app's chunk. */
    hibokaPreloadApp?: () => void;
  }
}

/**
 * The built page's inline script that preloads the app's chunk and the start's own modules (`files`,
 * as the page addresses them). On any path but the home one (`base`, or its `index.html`) it adds the
 * preload links at once, so they are fetched while the page's first module loads. On the home path
 * the first module paints the feed's first cards before the app runs, and the links would share a
 * slow line with the feed's answer and its pictures: there the script only leaves
 * `window.hibokaPreloadApp`, which the first module calls right before it imports the app. The links
 * are added once however often it is called.
 */
export function appPreloadScript(files: readonly string[], base: string): string {
  const home = [base, `${base}index.html`];
  return (
    `(function(){var f=${JSON.stringify(files)},d=0;function p(){if(d)return;d=1;` +
    "for(var i=0;i<f.length;i++){var e=document.createElement('link');e.rel='modulepreload';" +
    "e.crossOrigin='anonymous';e.href=f[i];document.head.appendChild(e)}}" +
    `var h=${JSON.stringify(home)};if(h.indexOf(location.pathname)>=0)window.hibokaPreloadApp=p;else p()})()`
  );
}

import { installBrowserBackGuard, refuseBrowserBack, startBrowserGo } from './back_guard';

/** Lets the browser's history traversals (each a task of its own) and the guard's answers run. */
async function settle() {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

it('after a go, back never reaches the entries of the screens the go dropped', async () => {
  installBrowserBackGuard();
  const router = jest.fn();
  window.addEventListener('popstate', router);
  const stopRefusing = refuseBrowserBack();

  // The router's entries: the first screen and two pushed ones; then a go, which only
  // replaces the entry it is on.
  history.replaceState({ id: 'a' }, '', '/requisitos');
  history.pushState({ id: 'b' }, '', '/categorias');
  history.pushState({ id: 'c' }, '', '/verificarOtp');
  startBrowserGo();
  history.replaceState({ id: 'c' }, '', '/pagoExito');

  history.back();
  await settle();
  expect(location.pathname).toBe('/pagoExito');
  expect(router).not.toHaveBeenCalled();

  // A screen pushed after the go is popped by back as usual: the router hears of it.
  history.pushState({ id: 'd' }, '', '/requisitos');
  history.back();
  await settle();
  expect(location.pathname).toBe('/pagoExito');
  expect(router).toHaveBeenCalledTimes(1);

  // And back from there again finds only dropped screens.
  history.back();
  await settle();
  expect(location.pathname).toBe('/pagoExito');
  expect(router).toHaveBeenCalledTimes(1);
  stopRefusing();
  window.removeEventListener('popstate', router);
});

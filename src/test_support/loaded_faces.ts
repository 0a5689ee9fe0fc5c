/** The faces that loading every face hands the font loader, in a module registry of its own. */
export async function facesTheLoaderLoads(): Promise<string[]> {
  const loaded: string[] = [];
  let loadFaces: (set: 'all') => Promise<void> = () => Promise.resolve();
  jest.isolateModules(() => {
    jest.doMock('../flow/font_loader', () => ({
      loadFontFace: (name: string) => {
        loaded.push(name);
        return Promise.resolve();
      },
    }));
    ({ loadFaces } = jest.requireActual<typeof import('../flow/flow_fonts')>('../flow/flow_fonts'));
  });
  await loadFaces('all');
  jest.dontMock('../flow/font_loader');
  return loaded;
}

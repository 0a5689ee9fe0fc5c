/*
 * Drives the app at the address given as first argument through Chromium and prints how chosen
 * elements move sideways during screen changes. It signs in once, then walks the request flow
 * twice, each step starting from the screen the previous one opened. Nothing is asserted: the
 * positions go to the console to be read.
 */
import { chromium } from 'playwright-core';
const base = process.argv[2];
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const ctx = await b.newContext({ viewport: { width: 390, height: 844 } });
const p = await ctx.newPage();
await p.goto(base + '/');
await p.getByLabel('Identificación', { exact: true }).fill('0102030405');
await p.getByLabel('Password', { exact: true }).fill('Demo2026!');
await p.getByText('Ingresar', { exact: true }).click();
const track = async (testId, act) => {
  // Not awaited yet, so the frame loop is sampling while the action runs. Frames without the
  // element add nothing; "120:390 scroll 780" means left edge at 390 after 120 ms, with 780
  // scrolled on it or an ancestor.
  const samples = p.evaluate((id) => new Promise((resolve) => {
    const out = []; const t0 = performance.now();
    const f = () => { const el = document.querySelector(`[data-testid="${id}"]`); if (el) { const r = el.getBoundingClientRect(); let s=''; for (let n = el; n; n = n.parentElement) if (n.scrollLeft) s += n.scrollLeft + ' '; out.push(`${Math.round(performance.now() - t0)}:${Math.round(r.x)}${s ? ' scroll ' + s : ''}`); }
      if (performance.now() - t0 < 1500) requestAnimationFrame(f); else resolve(out.join('  ')); };
    f(); }), testId);
  await act();
  console.log(testId, await samples);
};
for (let round = 0; round < 2; round++) {
  await track('categoria-0', () => p.getByTestId('requisitos-empezar').click());
  await track('vigencias-carousel', () => p.getByTestId('categoria-0').click());
  await p.getByTestId('vigencia-0').first().waitFor();
  const box = await p.getByTestId('vigencias-carousel').boundingBox();
  await track('solicitud-identificacion', () => p.mouse.click(box.x + box.width / 2, box.y + box.height / 2));
  const ced = '17' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  let sum = 0; for (let i = 0; i < 9; i++) { let x = Number(ced[i]) * (i % 2 === 0 ? 2 : 1); if (x > 9) x -= 9; sum += x; }
  // Luhn-style check digit: 170000000 sums to 2 + 7 = 9, giving 1. The outer % 10 turns 10 into 0.
  const cedula = ced + String((10 - (sum % 10)) % 10);
  const cel = '09' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  await p.getByTestId('solicitud-identificacion').fill(cedula);
  await p.getByTestId('solicitud-celular').fill(cel);
  await p.getByTestId('solicitud-email').fill('c' + cel + '@correo.ec');
  await p.getByTestId('solicitud-terminos').click();
  await p.waitForTimeout(2600);
  await p.getByTestId('solicitud-solicitar').click();
  await p.getByTestId('confirmacion-solicitud').waitFor();
  await track('verificar-otp', () => p.getByTestId('confirmacion-es-correcto').click());
  await p.getByTestId('screen-logo').first().click().catch(() => {});
  // A full page load puts the next round back on the starting screen, whether or not the logo
  // click worked.
  await p.goto(base + '/requisitos');
  await p.getByTestId('requisitos-empezar').waitFor();
}
await b.close();

// The look of the host-drawn screens. The colours are the suite's tonal scheme (seed #3d5afe) in its light
// and dark forms; the scheme follows the system's, as the phone's own screens do.
export const overlayStyle = `
:host { all: initial; }
.scrim {
  --primary: #525a92; --on-primary: #ffffff;
  --secondary-container: #e0e1f9; --on-secondary-container: #434559;
  --surface: #fbf8ff; --surface-high: #e9e7ef; --on-surface: #1b1b21; --on-surface-variant: #46464f;
  --outline: #767680; --error: #ba1a1a;
  color-scheme: light;
  position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center;
  justify-content: center; padding: 24px; box-sizing: border-box; isolation: isolate;
  --scrim: rgba(0, 0, 0, 0.5);
  font: 400 16px/24px Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif;
  letter-spacing: 0.03em; -webkit-tap-highlight-color: transparent;
}
@media (prefers-color-scheme: dark) {
  .scrim {
    --primary: #bbc3ff; --on-primary: #232c61;
    --secondary-container: #434559; --on-secondary-container: #e0e1f9;
    --surface: #131318; --surface-high: #29292f; --on-surface: #e4e1e9; --on-surface-variant: #c7c5d0;
    --outline: #90909a; --error: #ffb4ab;
    color-scheme: dark;
    --scrim: rgba(0, 0, 0, 0.6);
  }
}
/* The dim and the blur that hide the app behind, on a layer of their own under the panel. */
.scrim::before {
  content: ""; position: fixed; inset: 0; z-index: -1; background: var(--scrim);
  -webkit-backdrop-filter: blur(16px); backdrop-filter: blur(16px);
}
.panel {
  box-sizing: border-box; background: var(--surface-high); color: var(--on-surface); border-radius: 28px;
  padding: 24px; width: min(100%, 360px); min-width: 280px; max-height: 100%; overflow: auto;
  box-shadow: 0 3px 6px rgba(0, 0, 0, 0.2), 0 8px 24px rgba(0, 0, 0, 0.25); outline: none;
}
.panel.full {
  position: fixed; inset: 0; width: auto; min-width: 0; max-height: none; border-radius: 0;
  background: var(--surface); box-shadow: none; padding: 16px 16px 24px;
}
.panel.centred { text-align: center; }
.icon { display: block; width: 24px; height: 24px; margin: 0 auto 16px; fill: var(--primary); }
h2 { font-size: 24px; line-height: 32px; font-weight: 400; letter-spacing: 0; margin: 0 0 16px; }
.full h2 { font-size: 22px; line-height: 28px; margin: 8px 0 24px; }
p { margin: 0 0 24px; font-size: 14px; line-height: 20px; color: var(--on-surface-variant); }
p[role="alert"] { color: var(--error); margin: -8px 0 16px; }
.actions { display: flex; justify-content: flex-end; flex-wrap: wrap; gap: 8px; margin-top: 24px; }
h2 + .actions, p + .actions { margin-top: 0; }
.actions.stacked { flex-direction: column; align-items: stretch; gap: 8px; }
button {
  position: relative; overflow: hidden; font: inherit; font-weight: 500; font-size: 14px; line-height: 20px;
  letter-spacing: 0.01em; min-height: 40px; min-width: 48px; padding: 0 16px; border: 0; border-radius: 20px;
  cursor: pointer; background: transparent; color: var(--primary); outline: none;
}
button.filled { background: var(--primary); color: var(--on-primary); padding: 0 24px; }
button.tonal {
  background: var(--secondary-container); color: var(--on-secondary-container); min-height: 48px;
  border-radius: 24px;
}
button::after { content: ""; position: absolute; inset: 0; background: currentColor; opacity: 0; }
button:hover::after { opacity: 0.08; }
button:active::after, button:focus-visible::after { opacity: 0.12; }
button:focus-visible { outline: 3px solid var(--primary); outline-offset: 2px; }
.field { display: block; margin: 0 0 16px; font-size: 12px; line-height: 16px; color: var(--on-surface-variant); }
.field span { display: block; margin: 0 0 4px 4px; }
.field:focus-within span { color: var(--primary); }
input {
  box-sizing: border-box; display: block; width: 100%; height: 56px; margin: 0; padding: 0 16px;
  font: inherit; font-size: 16px; line-height: 24px; letter-spacing: 0.03em; color: var(--on-surface);
  caret-color: var(--primary); background: transparent; border: 1px solid var(--outline); border-radius: 4px;
  outline: none; appearance: none;
}
input:hover { border-color: var(--on-surface); }
input:focus { border: 2px solid var(--primary); padding: 0 15px; }
h3.section { font-size: 14px; line-height: 20px; font-weight: 500; color: var(--primary); margin: 8px 0; }
.switch-row {
  display: flex; align-items: center; justify-content: space-between; gap: 16px; min-height: 56px;
  cursor: pointer;
}
.switch-row > span { display: flex; flex-direction: column; }
.switch-row .state { font-size: 14px; line-height: 20px; color: var(--on-surface-variant); }
input[role="switch"] {
  appearance: none; width: 52px; height: 32px; padding: 0; border-radius: 16px; flex: none; position: relative;
  border: 2px solid var(--outline); background: var(--surface-high); cursor: pointer;
}
input[role="switch"]::before {
  content: ""; position: absolute; top: 6px; left: 6px; width: 16px; height: 16px; border-radius: 50%;
  background: var(--outline); transition: left 150ms, width 150ms, height 150ms, top 150ms;
}
input[role="switch"]:checked { background: var(--primary); border-color: var(--primary); }
input[role="switch"]:checked::before { left: 22px; top: 2px; width: 24px; height: 24px; background: var(--on-primary); }
input[role="switch"]:focus { padding: 0; border-width: 2px; }
input[role="switch"]:focus-visible { outline: 3px solid var(--primary); outline-offset: 2px; }
`

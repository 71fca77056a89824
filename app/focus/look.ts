// The look of the follow screens.
export const focusCss = `
.fo-body { position: absolute; top: 44px; left: 0; right: 0; bottom: 0; }
.fo-icon { border: 0; background: none; width: 40px; height: 44px; display: flex; align-items: center; justify-content: center;
  cursor: pointer; padding: 0; }
.fo-name { flex: 1; font-size: 16px; color: #333; }
.fo-hit-name { flex: 1; font-size: 16px; color: #888; }
.fo-action { flex: none; color: #007aff; font-size: 14px; padding: 6px 0 6px 10px; cursor: pointer; }
`;

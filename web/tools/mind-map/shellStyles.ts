/** The shell's look; it travels inside the shell's script. */
export const shellStyles = `
.zt-mind{position:relative}
.zt-mind-text{position:absolute;z-index:5;padding:3px 6px;font:14px/1.4 system-ui,sans-serif;border:2px solid #1677ff;border-radius:4px;resize:none;height:28px;box-sizing:border-box;outline:none;background:#fff;color:#1f2329}
.zt-mind-menu{position:absolute;z-index:6;display:flex;flex-direction:column;min-width:120px;padding:4px 0;background:#fff;border:1px solid #e5e6eb;border-radius:6px;box-shadow:0 4px 14px rgba(0,0,0,.12)}
.zt-mind-menu button{border:0;background:none;text-align:left;padding:6px 14px;font:13px system-ui,sans-serif;cursor:pointer}
.zt-mind-menu button:hover:not(:disabled){background:#f2f3f5}
.zt-mind-menu button:disabled{color:#bbb;cursor:default}
`;

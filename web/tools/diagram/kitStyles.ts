/** The editor window's look; the kit is a plain script, so its styles travel with it. */
export const kitStyles = `
.zt-diagram{display:flex;flex-direction:column;width:100%;height:100%;font:13px/1.4 system-ui,sans-serif;color:#1f2329;background:#fff}
.zt-diagram-toolbar{display:flex;gap:4px;padding:6px 8px;border-bottom:1px solid #e5e6eb;flex-wrap:wrap}
.zt-diagram-toolbar button{border:1px solid #d0d3d6;background:#fff;border-radius:4px;padding:2px 10px;cursor:pointer}
.zt-diagram-toolbar button:disabled{color:#bbb;cursor:default}
.zt-diagram-body{display:flex;flex:1;min-height:0}
.zt-diagram-sidebar{width:208px;flex:none;overflow-y:auto;border-right:1px solid #e5e6eb;background:#fafafa}
.zt-diagram-canvas{position:relative;flex:1;overflow:auto;outline:none;background:#fff}
.zt-diagram-palette{border-bottom:1px solid #eee}
.zt-diagram-palette-title{display:block;width:100%;text-align:left;border:0;background:none;padding:8px 10px;font-weight:600;cursor:pointer}
.zt-diagram-palette-title::before{content:'▸';display:inline-block;width:14px}
.zt-diagram-palette.is-open .zt-diagram-palette-title::before{content:'▾'}
.zt-diagram-search{box-sizing:border-box;width:calc(100% - 16px);margin:8px;padding:4px 8px;border:1px solid #d0d3d6;border-radius:4px}
.zt-diagram-entries{display:flex;flex-wrap:wrap;gap:2px;padding:0 6px 8px}
.zt-diagram-entry{display:flex;align-items:center;justify-content:center;width:40px;height:40px;border-radius:4px;cursor:pointer}
.zt-diagram-entry:hover{background:#e8f0fe}
.zt-diagram-thumb{width:34px;height:34px;overflow:hidden;font-size:11px;text-align:center}
.zt-diagram-empty{padding:4px;color:#888}
@media (max-width:600px){.zt-diagram-sidebar{width:120px}}
`;

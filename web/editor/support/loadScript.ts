/** Appends a script element to the head; resolves when it has loaded, rejects with the load error. */
export function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    script.onload = () => resolve();
    script.onerror = (event) => reject(new Error(`无法加载脚本 ${src}`, { cause: event }));
    document.head.appendChild(script);
  });
}

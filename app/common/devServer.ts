/** The development server that the developer host pages point at (a setting of the build). */
export const DEV_SERVER_URL: string = import.meta.env.VITE_ZT_DEV_SERVER || 'http://localhost:5173';

// Development proxy: the app on 4200 reaches the reference backend on API_PORT.
export default {
  '/common_api': { target: `http://127.0.0.1:${process.env.API_PORT ?? '8100'}`, secure: false },
};

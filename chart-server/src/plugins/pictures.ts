import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { PictureAddresses, pictureKey } from '../pictures/address.js';
import { PictureDrawer } from '../pictures/pool.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The opaque addresses of chart pictures (sealed with the server's key). */
    pictures: PictureAddresses;
    /** The worker pool that draws them. */
    drawer: PictureDrawer;
  }
}

export default fp(
  async function pictures(app: FastifyInstance, opts: { config: Config }) {
    app.decorate('pictures', new PictureAddresses(pictureKey(opts.config.pictures.key, opts.config.varDir)));
    const drawer = await PictureDrawer.create(opts.config.pictures);
    app.decorate('drawer', drawer);
    app.addHook('onClose', () => drawer.close());
  },
  { name: 'pictures' },
);

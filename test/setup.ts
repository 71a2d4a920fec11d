import '../main/localize'; // installs $localize, which the shared text table needs when it loads
// The container reads constructor metadata through this polyfill; the start-up loads it first too.
import 'reflect-metadata';

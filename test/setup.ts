// The container reads constructor metadata through this polyfill; the start-up loads it first too.
import 'reflect-metadata';

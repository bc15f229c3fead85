import { Module } from '../framework/module';

const instances = new WeakMap<object, unknown>();

/** `getInstance` gives each class its own single instance, made on first use with no arguments. */
export function singleInstance<T>(ctor: new () => T): T {
  let instance = instances.get(ctor) as T | undefined;
  if (instance === undefined) {
    instance = new ctor();
    instances.set(ctor, instance);
  }
  return instance;
}

/** True once the class's single instance exists; asking does not make it. */
export function hasInstance(ctor: object): boolean {
  return instances.has(ctor);
}

/** Tests start each case from a fresh instance. */
export function resetInstance(ctor: object): void {
  instances.delete(ctor);
}

export class Singleton extends Module {
  static getInstance<T>(this: new () => T): T {
    return singleInstance(this);
  }
}

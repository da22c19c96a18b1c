// The video controls' wrappers hand a custom element its boolean attributes
// as "" (present), as React 18 takes them. The renderer sets `hidden` as the
// element's property instead, where "" means shown: a menu that should start
// hidden would open at once. Such a `hidden` is made the boolean it stands for.
import { options, type VNode } from 'preact';

const previous = options.vnode;
options.vnode = (vnode: VNode) => {
  const props = vnode.props as { hidden?: unknown };
  if (typeof vnode.type === 'string' && vnode.type.includes('-') && props.hidden === '') props.hidden = true;
  previous?.(vnode);
};

/**
 * The host side of React Native's Fabric renderer (`nativeFabricUIManager`), reduced to what a
 * test needs: it keeps every committed tree, so a test reads what the phone would draw, and it
 * sends events into the bundle through the handler the renderer registered, as the phone does.
 */

export interface HostNode {
  readonly tag: number;
  readonly viewName: string;
  readonly props: Readonly<Record<string, unknown>>;
  readonly children: readonly HostNode[];
  /** React's handle for the node: the target of events. */
  readonly instanceHandle: unknown;
}

export interface DispatchedCommand {
  viewName: string;
  tag: number;
  command: string;
  args: unknown[];
}

/** An accessibility event the bundle asked a view to send (`AccessibilityInfo.sendAccessibilityEvent`). */
export interface SentAccessibilityEvent {
  tag: number;
  viewName: string;
  eventType: string;
}

type EventDispatcher = (instanceHandle: unknown, type: string, payload: unknown) => void;

interface MutableNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: MutableNode[];
  instanceHandle: unknown;
}

export class HostRenderer {
  private readonly roots = new Map<number, HostNode[]>();
  /** Every tree committed, per surface, oldest first: committed nodes are never changed, only cloned. */
  private readonly committed = new Map<number, HostNode[][]>();
  private dispatchEvent: EventDispatcher | undefined;
  readonly commands: DispatchedCommand[] = [];
  /** Told of each command after it is recorded, as the view manager's `receiveCommand` is. */
  readonly commandListeners = new Set<(command: DispatchedCommand, target: HostNode) => void>();
  /** Told after each commit of a surface, as the mounting layer is. */
  readonly commitListeners = new Set<(rootTag: number) => void>();
  private nextTouchId = 1;
  /** Every view name that a node was created for, once per node. */
  readonly createdViews: string[] = [];
  readonly accessibilityEvents: SentAccessibilityEvent[] = [];

  /** The object the bundle finds as `nativeFabricUIManager`. */
  readonly binding = {
    createNode: (tag: number, viewName: string, _rootTag: number, props: Record<string, unknown>, instanceHandle: unknown) => {
      this.createdViews.push(viewName);
      return node({ tag, viewName, props: { ...props }, children: [], instanceHandle });
    },
    cloneNode: (original: MutableNode) => node({ ...original, children: [...original.children] }),
    cloneNodeWithNewChildren: (original: MutableNode) => node({ ...original, children: [] }),
    cloneNodeWithNewProps: (original: MutableNode, props: Record<string, unknown>) =>
      node({ ...original, props: { ...original.props, ...props }, children: [...original.children] }),
    cloneNodeWithNewChildrenAndProps: (original: MutableNode, props: Record<string, unknown>) =>
      node({ ...original, props: { ...original.props, ...props }, children: [] }),
    createChildSet: (): MutableNode[] => [],
    appendChild: (parent: MutableNode, child: MutableNode) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set: MutableNode[], child: MutableNode) => {
      set.push(child);
    },
    completeRoot: (rootTag: number, set: MutableNode[]) => {
      this.roots.set(rootTag, set);
      this.committed.set(rootTag, [...(this.committed.get(rootTag) ?? []), set]);
      for (const listener of this.commitListeners) listener(rootTag);
    },
    registerEventHandler: (dispatcher: EventDispatcher) => {
      this.dispatchEvent = dispatcher;
    },
    dispatchCommand: (target: MutableNode, command: string, args: unknown[]) => {
      const dispatched = { viewName: target.viewName, tag: target.tag, command, args };
      this.commands.push(dispatched);
      for (const listener of this.commandListeners) listener(dispatched, target);
    },
    // Layout is the native side's: nothing is measured here.
    measure: () => {},
    measureInWindow: () => {},
    measureLayout: () => {},
    getBoundingClientRect: () => null,
    compareDocumentPosition: () => 0,
    configureNextLayoutAnimation: () => {},
    sendAccessibilityEvent: (target: MutableNode, eventType: string) => {
      this.accessibilityEvents.push({ tag: target.tag, viewName: target.viewName, eventType });
    },
    setNativeProps: () => {},
    setIsJSResponder: () => {},
    findShadowNodeByTag_DEPRECATED: () => null,
    findNodeAtPoint: () => {},
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };

  /** The committed tree of a surface. */
  tree(rootTag: number): readonly HostNode[] {
    return this.roots.get(rootTag) ?? [];
  }

  /** Each tree a surface committed, in order: the first is the first frame the phone can draw. */
  commits(rootTag: number): readonly (readonly HostNode[])[] {
    return this.committed.get(rootTag) ?? [];
  }

  /** Delivers a native event (`topLoadingFinish` …) to a host node, as the phone's event loop does. */
  emit(target: HostNode, type: string, payload: Record<string, unknown>): void {
    if (this.dispatchEvent === undefined) throw new Error('the renderer has registered no event handler');
    this.dispatchEvent(target.instanceHandle, type, payload);
  }

  /**
   * A finger down and up on a node, as the phone's touch dispatcher reports it: the responder
   * system and the pressable under the finger decide what that does.
   */
  tap(target: HostNode, timestamp: number): void {
    const identifier = this.nextTouchId;
    this.nextTouchId += 1;
    const touch = { identifier, pageX: 200, pageY: 400, locationX: 10, locationY: 10, target: target.tag, timestamp };
    this.emit(target, 'topTouchStart', { ...touch, touches: [touch], changedTouches: [touch] });
    this.emit(target, 'topTouchEnd', { ...touch, timestamp: timestamp + 50, touches: [], changedTouches: [{ ...touch, timestamp: timestamp + 50 }] });
  }
}

function node(fields: MutableNode): MutableNode {
  return fields;
}

/** Every node of a tree, depth first. */
export function* allNodes(nodes: readonly HostNode[]): Generator<HostNode> {
  for (const each of nodes) {
    yield each;
    yield* allNodes(each.children);
  }
}

/** The nodes from a root of the tree down to `target`, both included; empty when it is not in the tree. */
export function pathTo(nodes: readonly HostNode[], target: HostNode): HostNode[] {
  for (const each of nodes) {
    if (each === target) return [each];
    const below = pathTo(each.children, target);
    if (below.length > 0) return [each, ...below];
  }
  return [];
}

/**
 * Whether Android keeps a node out of the accessibility tree: it or an ancestor has
 * `importantForAccessibility="no-hide-descendants"`, the one prop Android honours for a subtree.
 */
export function hiddenFromAccessibility(nodes: readonly HostNode[], target: HostNode): boolean {
  const path = pathTo(nodes, target);
  if (path.length === 0) throw new Error(`node ${target.tag} is not in the tree`);
  return path.some((node) => node.props.importantForAccessibility === 'no-hide-descendants');
}

/** The texts a tree shows, in order: the strings of its raw text nodes. */
export function visibleTexts(nodes: readonly HostNode[]): string[] {
  const texts: string[] = [];
  for (const each of allNodes(nodes)) {
    if (each.viewName === 'RCTRawText' && typeof each.props.text === 'string') texts.push(each.props.text);
  }
  return texts;
}

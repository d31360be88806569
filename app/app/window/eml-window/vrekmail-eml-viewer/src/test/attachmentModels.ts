// Stand-ins of an owner's attachment models and collection, as the listing and its items use
// them; the browser tests' page uses them too.
import { Emitter } from '../kit/core/Emitter.js';
import type {
  AttachmentAddOptions,
  AttachmentCollection,
  AttachmentModel,
} from '../kit/attachments/attachmentTypes.js';

type Handler = (...args: any[]) => unknown;

/** Subscription by blank-separated event names, and a count of who listens. */
class Observable {
  readonly emitter = new Emitter();

  on(events: string, handler: Handler): void {
    this.emitter.on(events, handler);
  }

  off(events: string, handler: Handler): void {
    this.emitter.off(events, handler);
  }

  /** How many handlers listen now, over all events. */
  listeners(): number {
    // Summed per event, so one handler held under two events counts as two.
    return [...this.emitter.events.values()].reduce((sum, event) => sum + event.handlers.length, 0);
  }
}

export class TestModel extends Observable implements AttachmentModel {
  collection?: TestCollection;
  wrapperRef?: AttachmentModel['wrapperRef'];
  constructor(public attributes: Record<string, unknown>) {
    super();
  }

  get(field: string): unknown {
    return this.attributes[field];
  }

  set(field: string, value: unknown): void {
    // A new object replaces the old one before any event fires: handlers already read the new
    // value, while a reference taken earlier keeps the old fields.
    this.attributes = { ...this.attributes, [field]: value };
    this.emitter.trigger(`change:${field}`, this, value);
    // The collection repeats the event with the model as first argument, so a listener there hears
    // changes of each adopted model. Setting an equal value fires too.
    this.collection?.emitter.trigger(`change:${field}`, this, value);
  }
}

export class TestCollection extends Observable implements AttachmentCollection {
  models: TestModel[] = [];
  constructor(
    readonly _storeKey: string,
    records: Record<string, unknown>[] = [],
  ) {
    super();
    // Initial records are adopted without an `add` event.
    for (const record of records) this.adopt(new TestModel(record));
  }

  get length(): number {
    return this.models.length;
  }

  /**
   * Sets the back reference that `set` needs to reach the collection, and builds a new array, so
   * an earlier `models` reference does not grow.
   */
  private adopt(model: TestModel): TestModel {
    model.collection = this;
    this.models = [...this.models, model];
    return model;
  }

  add(record: Record<string, unknown>, options: AttachmentAddOptions = {}): TestModel {
    const model = this.adopt(new TestModel(record));
    this.emitter.trigger('add', model, this, options);
    return model;
  }

  remove(model: TestModel): void {
    this.models = this.models.filter((each) => each !== model);
    this.emitter.trigger('remove', model, this, {});
  }

  reset(records: Record<string, unknown>[]): void {
    // Records are swapped silently; listeners get one `reset` after the new models are in place.
    this.models = [];
    for (const record of records) this.adopt(new TestModel(record));
    this.emitter.trigger('reset', this, {});
  }
}

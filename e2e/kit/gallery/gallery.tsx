// A page that shows every part of the basic kit at once, for a look in a real browser.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Fade } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/Fade.js';
import { Scale } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/Scale.js';
import { Slide } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/Slide.js';
import { Button } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/buttons/Button.js';
import {
  ButtonBar,
  ButtonBarBlock,
  MenuSeparator,
} from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/buttons/ButtonBar.js';
import { FileTypeIcon } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/icons/FileTypeIcon.js';
import { Icon } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/icons/Icon.js';
import { fileTypeTileColours } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/icons/iconFonts.js';
import {
  iconCategories,
  rtlMirroredIcons,
} from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/icons/iconSet.js';
import { BoxLoader } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/indicators/BoxLoader.js';
import { Progress } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/indicators/Progress.js';
import { Skeleton } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/indicators/Skeleton.js';
import { Spinner } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/basic/indicators/Spinner.js';

/**
 * The const assertions on these lists keep the entries as literal types. As plain strings they
 * wouldn't fit props that accept only certain names. Buttons pairs each look with each colour, 4 x
 * 4 = 16 buttons, so an entry added here adds a whole row or column.
 */
const looks = ['filled', 'outlined', 'subtle', 'flat'] as const;
const colours = ['primary', 'default', 'red', 'green'] as const;
const sizes = ['extraExtraSmall', 'extraSmall', 'small', 'medium', 'large', 'extraLarge'] as const;

/**
 * Draws each category's icons from the icon set's own lists, so an icon added there appears here
 * without an edit. An icon name serves as React key and must therefore be unique within its
 * category. The colour variants show one duotone icon three ways, followed by four status icons
 * that use a bare class name without the qvci- prefix.
 */
function Icons() {
  // The right-to-left block repeats up to 24 icons that already stand in the categories, with the
  // same data-icon values. A lookup by data-icon alone can therefore match twice, and data-rtl
  // tells the two places apart.
  return (
    <section data-part="icons">
      <h2>Icons</h2>
      <div className="columns">
        {iconCategories.map(([category, icons]) => (
          <div key={category} data-category={category}>
            <h3>
              {category} ({icons.length})
            </h3>
            <div className="icons">
              {icons.map((icon) => (
                <Icon key={icon} className={`qvci-${icon}`} title={icon} data-icon={icon} />
              ))}
            </div>
          </div>
        ))}
      </div>
      <h3>Colour variants</h3>
      <div className="icons">
        <Icon className="qvci-envelope-arrow-right-duotone" />
        <Icon className="qvci-envelope-arrow-right-duotone" variantColor="primary" />
        <Icon className="qvci-envelope-arrow-right-duotone" variantColor="primaryDuoTone" />
        <Icon className="success" />
        <Icon className="warning" />
        <Icon className="error" />
        <Icon className="info" />
      </div>
      <h3>Right to left</h3>
      <div className="icons" dir="rtl" data-rtl>
        {rtlMirroredIcons.slice(0, 24).map((icon) => (
          <Icon key={icon} className={`qvci-${icon}`} data-icon={icon} />
        ))}
      </div>
    </section>
  );
}

function FileTiles() {
  // The kinds are the keys of the tile colour map, so the first row follows that map. The second
  // row shows the first six again as huge files, or fewer if the map is shorter, and ends with a
  // tile that has its background switched off.
  const kinds = Object.keys(fileTypeTileColours);
  return (
    <section data-part="files">
      <h2>File kinds</h2>
      <div className="row">
        {kinds.map((kind) => (
          <div key={kind} className="tile">
            <FileTypeIcon className={kind} title={kind} />
          </div>
        ))}
      </div>
      <div className="row">
        {kinds.slice(0, 6).map((kind) => (
          <div key={kind} className="tile">
            <FileTypeIcon className={kind} isHugeFile />
          </div>
        ))}
        <div className="tile">
          <FileTypeIcon className="qvci-file-pdf" isHugeFile hasBackground={false} />
        </div>
      </div>
    </section>
  );
}

/**
 * Shows each look in the four colours and then once disabled and once selected, which makes six
 * buttons a row. The rows after that cover what the grid can't: the link look, custom colours,
 * progress, arrows, a real link and the sizes.
 */
function Buttons() {
  // The custom button gets its colour and padding through CSS custom properties. React's style
  // type doesn't list such names, hence the cast to object. The button bar has a fixed width of
  // 720 px, so its left and right blocks are laid out the same way in any window wide enough.
  return (
    <section data-part="buttons">
      <h2>Buttons</h2>
      {looks.map((variant) => (
        <div key={variant} className="row">
          {colours.map((variantColor) => (
            <Button key={variantColor} variant={variant} variantColor={variantColor}>
              {`${variant} ${variantColor}`}
            </Button>
          ))}
          <Button variant={variant} isDisabled>
            Disabled
          </Button>
          <Button variant={variant} isSelected>
            Selected
          </Button>
        </div>
      ))}
      <div className="row">
        <Button variant="unstyled" variantColor="link">
          Link look
        </Button>
        <Button
          variantColor="custom"
          size="custom"
          style={
            {
              '--qvbutton-bg': '#ffe9a8',
              '--qvbutton-padding-x': '8px',
              '--qvbutton-padding-y': '4px',
            } as object
          }
        >
          Custom colour
        </Button>
        <Button variant="outlined" size="extraExtraSmall">
          Show Rich Text
        </Button>
        <Button isInProgress hasArrow>
          In progress
        </Button>
        <Button hasArrow>Closed</Button>
        <Button hasArrow isOpen variant="outlined" variantColor="default">
          Open
        </Button>
        <Button variant="outlined" variantColor="default" bold>
          Bold
        </Button>
        <Button href="https://example.com/" variant="flat">
          As a link
        </Button>
        <Button isReadOnly>Read only</Button>
      </div>
      <div className="row">
        {sizes.map((size) => (
          <Button key={size} size={size}>
            {size}
          </Button>
        ))}
      </div>
      <h3>Button bar</h3>
      <ButtonBar style={{ border: '1px solid #e4e5e7', padding: 4, width: 720 }}>
        <ButtonBarBlock>
          <Button menu label="From" hasNextRow>
            Ana Silva
          </Button>
          <MenuSeparator variant="dot" />
          <Button menu>Reply</Button>
          <MenuSeparator variant="slash" />
          <Button menu>Forward</Button>
          <MenuSeparator variant="line" />
          <Button menu hasArrow isDropDownMenu>
            More
          </Button>
          <MenuSeparator variant="arrow" />
          <Button menu split hasArrow aria-label="More reply options" />
        </ButtonBarBlock>
        <ButtonBarBlock align="right">
          <Button menu data-tooltip="Print">
            <Icon className="qvci-print-filled" />
          </Button>
          <Button menu data-tooltip="Open Vrek Mail">
            <Icon className="qvci-house" />
          </Button>
        </ButtonBarBlock>
      </ButtonBar>
    </section>
  );
}

/**
 * Picks values at the edges as well as in the middle. The segmented bar adds up to 20 + 30.7 + 10
 * = 60.7, so it stays short of full and includes a fraction. The circles run from 0 through 25 and
 * 60 to 101, just past a full 100.
 */
function Indicators() {
  // The last skeleton wraps a real button and has no size given, unlike the line and text ones,
  // which sit in a box that limits their width.
  return (
    <section data-part="indicators">
      <h2>Indicators</h2>
      <div className="row">
        <div className="box">
          <Progress width={37} ariaLabel="37 percent" />
        </div>
        <div className="box">
          <Progress
            width={[
              { width: 20, color: 'green' },
              { width: 30.7, color: 'yellow' },
              { width: 10, color: 'red' },
            ]}
          />
        </div>
      </div>
      <div className="row">
        <Progress variant="circular" width={0} />
        <Progress variant="circular" width={25} />
        <Progress variant="circular" width={60} icon="qvci-arrow-down-to-bracket" />
        <Progress variant="circular" width={101} circleColor="red" icon="qvci-exclamation" />
        <Spinner />
        <Button variant="outlined" isInProgress>
          Saving
        </Button>
      </div>
      <div className="row">
        <BoxLoader aria-label="Loading" />
      </div>
      <div className="row" style={{ alignItems: 'flex-start', gap: 24 }}>
        <Skeleton variant="circular" animation="pulse" />
        <Skeleton variant="rectangular" isRounded animation="wave" />
        <div className="box">
          <Skeleton variant="line" animation="wave" />
          <Skeleton variant="text" noOfLines={3} />
        </div>
        <Skeleton variant="auto" isRounded>
          <Button>Hidden content</Button>
        </Skeleton>
      </div>
    </section>
  );
}

/** Elements that animate in when asked to, to see whether the system's motion setting holds. */
function Motion() {
  // One flag drives all three elements, so a click starts them together and their movements can be
  // compared side by side. It begins as false, so the page opens with them in their out state and
  // the first click plays the entrances.
  const [shown, setShown] = useState(false);
  // The wrapper around Slide cuts off what lies outside it. With placement left the element waits
  // to the left of its place and would otherwise lie over its neighbours.
  return (
    <section data-part="motion">
      <h2>Motion</h2>
      <div className="row">
        <Button variant="outlined" data-motion-toggle onClick={() => setShown((s) => !s)}>
          {shown ? 'Hide' : 'Show'}
        </Button>
        <Fade in={shown} data-motion="fade">
          Fade
        </Fade>
        <Scale in={shown} data-motion="scale">
          Scale
        </Scale>
        <div style={{ overflow: 'hidden' }}>
          <Slide placement="left" in={shown} data-motion="slide">
            Slide
          </Slide>
        </div>
      </div>
    </section>
  );
}

const root = document.getElementById('root');
// A page without the root element is left as it is, with no error. The sections share no state, so
// a click in Motion re-renders that section alone, and any of them can be moved or dropped without
// touching the others.
if (root) {
  createRoot(root).render(
    <>
      <Icons />
      <FileTiles />
      <Buttons />
      <Indicators />
      <Motion />
    </>,
  );
}

// What the catalog holds: the packs, where their pictures come from, and the daily stock.
import type { BandId } from './bands';

/**
 * The source decides whether names matter: the 'drawn' and 'pattern' packs below pass an empty
 * list, while the two icon sources carry names in the spelling of their own set. The same subject
 * can differ between them, as with 'fox-head' in ICONS and 'fox' in EMOJI, so a list cannot be
 * moved from one source to the other without checking its names.
 */
export type SourceId = 'game-icons' | 'twemoji' | 'drawn' | 'pattern';

/**
 * One entry describes a pack before any picture is made: what to look for, where, at which size
 * and how many. It holds no cells. The entries are built by the pack function, which takes most
 * fields as given and works out count and color itself, so those two cannot disagree with side and
 * kind as long as entries are made that way. A field added here must also be filled in there, or
 * the returned object no longer fits the type.
 */
export interface PackPlan {
  /**
   * Each id in PACKS is different, and a new pack has to keep it so. Apart from 'start', the ids
   * open with the name of their band, as in 'easy-food' with band 'easy', so moving a pack to
   * another band leaves its id out of step unless both change.
   */
  id: string;
  /**
   * The Russian title comes first and the English one second, here and in the arguments of pack.
   * Both are plain strings, so a swapped pair still compiles.
   */
  title: string;
  title_en: string;
  /**
   * A free string, so a misspelt theme compiles and quietly starts a new one. The table uses
   * seven: other, animals, food, patterns, things, nature and transport. The theme does not choose
   * the name list; that is passed separately, and 'master-wilds' has the theme nature while its
   * list also holds animals.
   */
  theme: string;
  /**
   * Bands follow size in the table: warmup has sides 7 and 8, easy 10, simple 15, medium 20, upper
   * 25, hard 30, tough 35 and 40, expert 45 and 50, master 50. Nothing in pack checks this
   * pairing, so a new entry has to keep it by hand.
   */
  band: BandId;
  /**
   * Besides telling how cells are meant, the kind picks the ink in pack. In the table the
   * game-icons packs are all mono, while twemoji packs are in colour except 'simple-transport',
   * which is mono. Source and kind are therefore separate choices, and neither can be worked out
   * from the other.
   */
  kind: 'mono' | 'color';
  /**
   * Planned size in cells, and the only input to count. It is not the exact size of each picture:
   * 'start' says 8, while the warm-up drawings are from 5 to 8 cells wide. Both pattern packs use
   * an odd side, 7 and 15, which gives a pattern a middle row and column of its own.
   */
  side: number;
  /**
   * How many pictures the pack should hold, not how many names it lists. The list has to be longer
   * wherever some candidates may fail. For 'start' the count is 10, and WARMUP_DRAWINGS has 13
   * drawings, which leaves three spare.
   */
  count: number;
  /**
   * Selects which set of names and which way of making pictures applies to the pack, so it has to
   * agree with names: a twemoji pack takes its list from EMOJI and a game-icons pack from ICONS.
   * The type only sees strings there, so a mismatched pair compiles.
   */
  source: SourceId;
  /** Candidate picture names in the order tried. */
  names: readonly string[];
  /**
   * Ink colour, set from kind alone. Two mono packs share the same value whatever their theme or
   * background.
   */
  color: string;
  /**
   * Paper tone, chosen for each pack by hand and not derived from the theme: the animal packs use
   * green, except 'hard-menagerie', which uses blue.
   */
  background: string;
}

/**
 * Turns a block of text into a list, so long name lists can be wrapped and indented freely.
 * Trimming comes first because the blocks begin and end with a line break; without it the split
 * would leave an empty name at each end. Any run of spaces and line breaks counts as one
 * separator, so a block holding "cat", a new line and "fox" gives two names. Names therefore
 * cannot contain spaces, while hyphens stay part of them. Order and repeats are kept, and blank
 * text gives one empty name, not an empty list. It must stand above ICONS, which calls it while
 * the module loads.
 */
const w = (text: string): string[] => text.trim().split(/\s+/);

/** game-icons pictures by theme (all of them have titles). */
export const ICONS = {
  animals: w(`
    cat elephant fox-head panda rabbit lion duck sheep bison boar camel cobra dolphin donkey goat goose gorilla
    hound kiwi-bird mammoth manta-ray monkey mouse octopus polar-bear raven salamander salmon scorpion sloth snail
    squid squirrel sperm-whale capybara anteater dodo direwolf pig-face labrador-head walrus-head parrot-head
    charging-bull horse-head sitting-dog seated-mouse saber-tooth juggling-seal bird-twitter porcupinefish
    angler-fish dinosaur-rex feline wolf-head ram-profile bear-face bear-head buffalo-head eagle-head camel-head
    bee beaver`),
  nature: w(`
    baobab beech cactus-pot chestnut-leaf clover fire flame flower-emblem fluffy-cloud ginkgo-leaf grain hills
    iceberg jasmine lily-pads lotus monstera-leaf moon mushroom new-shoot oak-leaf oat palm peaks poppy raining
    ringed-planet river rock sea-cliff shamrock snowflake-1 snowflake-2 spotted-mushroom sprout stalactites
    stump-regrowth sun-cloud sunbeams three-leaves tree-roots valley water-drop windy-stripes thorny-vine
    trunk-mushroom asteroid meteor-impact cave-entrance falling-rocks drop dew heavy-lightning hops berry-bush bud`),
  food: w(`
    apple-seeds beet big-egg bowl-of-rice broccoli carambola cheese-wedge coffee-cup cookie croissant cupcake
    doner-kebab dumpling dumpling-bao fried-eggs fruit-bowl garlic ham-shank jelly-beans kebab-spit meal
    noodle-ball onigori pear pickle pimiento pumpkin roast-chicken shiny-apple sliced-bread sliced-mushroom
    sliced-sausage stairs-cake tacos tangerine tomato canned-fish beer-stein soda-can bulb coffee-beans
    cooking-pot salt-shaker`),
  transport: w(`
    air-balloon airplane biplane boat-fishing bus caravan caravel cargo-ship city-car commercial-airplane
    dutch-bike f1-car farm-tractor fishing-boat food-truck helicopter jeep kick-scooter mine-truck mini-submarine
    old-wagon paper-boat paper-plane police-car race-car raft rocket roller-skate sailboat scooter shooner-sailboat
    skateboard small-fishing-sailboat spaceship speed-boat steam-locomotive steering-wheel subway-train
    surfer-van tow-truck truck ufo unicycle wheelbarrow hand-truck ship-wheel ice-skate carousel shopping-cart
    balloons zeppelin wood-canoe coal-wagon mine-wagon car-wheel apollo-capsule jet-pack submarine`),
  things: w(`
    anchor armchair amphora billed-cap boomerang bow-tie briefcase broom candle-light castle chess-king
    chess-queen chess-rook chess-pawn chest combination-lock compact-disc cooking-glove covered-jar door
    envelope escalator fedora first-aid-kit flashlight fountain fountain-pen fridge funnel gamepad
    graduate-cap helmet hexagonal-nut house hut jerrycan jug king knapsack large-dress leg light-bulb
    lighthouse locked-chest magic-lamp meeple padlock piggy-bank pillow present queen-crown ring sofa
    suitcase t-shirt top-hat trophy trousers umbrella washing-machine water-flask weight western-hat
    white-book wrench toaster stairs spades hearts clubs shield shirt shorts soda-can teacher ushanka
    wooden-fence wooden-sign police-badge polo-shirt porcelain-vase punching-bag party-hat pawn pillow
    open-book open-chest open-folder oil-drum lungs medical-pack interdiction`),
};

/** twemoji pictures by theme. */
export const EMOJI = {
  shapes: w(`
    bicycle helicopter airplane sailboat rocket tractor motorcycle kick-scooter locomotive canoe ship parachute
    small-airplane flying-saucer anchor skateboard satellite motor-scooter roller-skate tram ferry`),
  faces: w(`
    cat-face dog-face fox tiger-face panda pig-face cow-face rabbit-face frog monkey-face bear koala mouse-face
    horse-face unicorn chicken penguin owl hamster lion wolf boar baby-chick`),
  animals: w(`
    cat dog fox lion tiger-face panda pig-face cow-face rabbit-face frog monkey-face bear koala elephant
    giraffe zebra horse unicorn camel deer kangaroo hedgehog owl penguin parrot flamingo peacock swan duck
    chicken rooster baby-chick bird turtle snake lizard crocodile t-rex sauropod whale spouting-whale
    dolphin tropical-fish fish blowfish shark octopus crab lobster shrimp squid snail butterfly
    lady-beetle honeybee ant spider scorpion bat wolf raccoon skunk badger otter sloth beaver bison mammoth
    llama goat ewe ram sheep ox water-buffalo pig boar mouse rat hamster chipmunk poodle guide-dog
    service-dog black-cat orangutan gorilla hippopotamus rhinoceros dodo seal polar-bear`),
  nature: w(`
    sunflower tulip rose hibiscus cherry-blossom blossom white-flower bouquet potted-plant seedling
    evergreen-tree deciduous-tree palm-tree cactus herb shamrock four-leaf-clover maple-leaf fallen-leaf
    leaf-fluttering-in-wind mushroom sheaf-of-rice lotus hyacinth wilted-flower sun sun-with-face
    sun-behind-cloud cloud cloud-with-rain cloud-with-lightning cloud-with-snow snowflake rainbow
    umbrella-with-rain-drops fire droplet water-wave volcano mountain snow-capped-mountain mount-fuji
    crescent-moon full-moon-face first-quarter-moon-face star glowing-star comet ringed-planet tornado
    desert-island rock wood cyclone nest-with-eggs coral feather`),
  food: w(`
    red-apple green-apple pear tangerine lemon banana watermelon grapes strawberry blueberries melon cherries
    peach mango pineapple coconut kiwi-fruit tomato eggplant avocado carrot ear-of-corn hot-pepper bell-pepper
    cucumber broccoli garlic onion potato mushroom peanuts chestnut bread croissant baguette-bread pretzel
    pancakes waffle cheese-wedge meat-on-bone poultry-leg bacon hamburger french-fries pizza hot-dog sandwich
    taco burrito egg cooking green-salad popcorn canned-food bento-box rice-ball cooked-rice spaghetti sushi
    fried-shrimp dumpling fortune-cookie ice-cream shaved-ice soft-ice-cream doughnut cookie birthday-cake
    shortcake cupcake pie chocolate-bar candy lollipop custard honey-pot glass-of-milk hot-beverage teapot
    cup-with-straw bubble-tea beverage-box tropical-drink pot-of-food sake amphora`),
  transport: w(`
    automobile taxi police-car racing-car bus trolleybus minibus ambulance fire-engine pickup-truck
    delivery-truck articulated-lorry tractor sport-utility-vehicle motorcycle motor-scooter bicycle
    kick-scooter skateboard roller-skate locomotive railway-car high-speed-train bullet-train train tram
    tram-car monorail light-rail mountain-railway suspension-railway mountain-cableway aerial-tramway
    airplane small-airplane helicopter rocket flying-saucer satellite parachute sailboat canoe speedboat
    motor-boat ferry passenger-ship ship anchor fuel-pump vertical-traffic-light auto-rickshaw`),
  things: w(`
    teddy-bear kite balloon wrapped-gift crown gem-stone trophy 1st-place-medal soccer-ball basketball
    tennis bowling ping-pong badminton guitar violin saxophone trumpet drum banjo accordion light-bulb
    flashlight candle lantern alarm-clock hourglass-done watch telephone mobile-phone laptop camera
    television radio books open-book notebook pencil crayon paintbrush scissors paperclip pushpin
    straight-ruler triangular-ruler key old-key locked hammer axe wrench screwdriver magnet toolbox ladder
    bucket broom basket soap sponge umbrella glasses sunglasses t-shirt jeans dress scarf gloves coat socks
    billed-cap top-hat womans-hat crown running-shoe high-heeled-shoe womans-boot handbag backpack
    luggage ring lipstick artist-palette yarn thread nesting-dolls pinata game-die jigsaw chess-pawn
    magic-wand crystal-ball yo-yo kite fishing-pole bell bellhop-bell door chair bed couch-and-lamp
    toilet bathtub shower mirror window placard package envelope postbox`),
};

/** Pictures too coarse to read at 10 × 10 (the daily stock leaves them out). */
export const COARSE_AT_10 = new Set(
  w(`
    aerosol angler-fish apollo-capsule arm bandage-roll bandana bat-wing bear-head beaver bee berry-bush biceps
    blacksmith blindfold broken-pottery broken-tablet bud buffalo-head caesar camel camel-head cape capricorn
    captain-hat-profile car-seat carillon chalice-drops champagne-cork charging-bull clover coffee-beans
    concrete-bag cook cpu crab-claw crown-coin crystal-ball crystal-cluster delicate-perfume dew dinosaur-egg
    direwolf dodo dog-bowl doorway double-fish dragon-head duffel-bag cleaver animal-skull alien-skull
    eagle-head earth-africa-europe earth-america earth-asia-oceania egg-clutch egyptian-pyramids
    engagement-ring evil-tree eyeball fairy falling-rocks feline fez film-projector fist flame flat-tire
    flower-star fluffy-wing flying-flag folded-paper footprint forest-camp frankenstein-creature fried-eggs
    frisbee frog-foot frozen-block fruit-bowl full-motorcycle-helmet fur-boot gears ghost ginkgo-leaf goat
    golem-head goose gorilla grain griffin-symbol grouped-drops guitar-bass-head guitar-head gym-bag halberd
    half-log ham-shank hand hand-ok handheld-fan hanging-sign heart-organ heavy-helm heavy-lightning
    hill-conquest hills hood hoof hops horizon-road horse-head human-ear hydra ifrit imp incisors inspiration
    iron-mask ivory-tusks jasmine jason-mask jelly-beans jester-hat jet-pack jigsaw-box jigsaw-piece
    juggling-seal kebab-spit kimono kiwi-bird knee-pad knight-banner knot labrador-head leather-boot leo
    life-buoy lily-pads lion liquid-soap locked-box locked-door lotus love-letter lovers maggot mammoth
    manta-ray meal medicine-pills medieval-gate meditation meeple-group meeple-king metal-bar meteor-impact
    microscope mighty-horn mine-wagon mining-helmet minotaur molecule monkey monstera-leaf mooring-bollard
    mountain-road mouse mushroom-gills nefertiti nest-eggs new-born new-shoot noodle-ball nose-side nuclear
    oak-leaf oat observatory ocarina octopus ogre onigori open-gate open-palm opening-shell ore oyster-pearl
    painted-pottery palette palm paper paper-bag-folded paper-frog park-bench parrot-head paw-heart
    pearl-earring pegasus perfume-bottle periscope pestle-mortar pickelhaube pie-chart pilgrim-hat pimiento
    pirate-hat pisces plane-wing plant-seed plastic-duck plug podium-winner polar-bear poppy porcupinefish
    position-marker potion-ball powder-bag prayer punching-bag purple-tentacle puzzle radar-dish rainbow-star
    raining ram-profile raven read rempart retro-controller rhinoceros-horn ring-mould ringing-alarm river
    roast-chicken rock rule-book saber-tooth saber-toothed-cat-head sagittarius salamander salmon salt-shaker
    sasquatch sauropod-head scallop schrodingers-cat-alive scorpion scorpion-tail scroll-unfurled sea-cliff
    sea-dragon seated-mouse seven-pointed-star shamrock sherlock-holmes ship-bow sickle sitting-dog skimmer-hat
    moon sleeveless-jacket sliced-mushroom sloth sniffing-dog snowflake-2 spade spanner sperm-whale spill
    spock-hand spotted-mushroom sprout squid squirrel stack stalactites standing-potion star-medal steam
    stegosaurus-scales stomach stone-bridge stone-sphere stone-tablet stone-wheel strong stump-regrowth suits
    sun-cloud sunbeams swipe-card sword-in-stone tabi-boot tacos talk target-dummy taurus teacher
    templar-shield temple-door tesla theater-curtains thorny-vine three-leaves thumb-down thumb-up tongue
    tooth topaz towel tower-flag trail tree-door tree-roots tree-swing truce trunk-mushroom twin-shell
    two-coins two-feathers valley viola virgo vr-headset walking-boot walrus-head waterskin werewolf whistle
    windy-stripes wingfoot winter-hat wolf-head wood-axe wood-canoe wooden-clogs yin-yang

    badger beetle blowfish bouquet bug cherry-blossom chipmunk cockroach cricket dragon-face ewe fallen-leaf
    fly four-leaf-clover front-facing-baby-chick hatching-chick hyacinth jellyfish koala lady-beetle
    maple-leaf microbe monkey-face mosquito mouse-face orca oyster phoenix pig-nose potted-plant raccoon rose
    shrimp skunk spiral-shell white-flower wilted-flower wing worm avocado bagel bell-pepper beverage-box
    blueberries bottle-with-popping-cork bread bubble-tea burrito canned-food clinking-beer-mugs cooked-rice
    cooking croissant cucumber cupcake curry-rice custard cut-of-meat dumpling ear-of-corn egg eggplant
    falafel fondue fortune-cookie ginger-root glass-of-milk grapes green-salad honey-pot hot-pepper
    ice-cream jar lemon lime meat-on-bone moon-cake olive pancakes pie pineapple popcorn pot-of-food potato
    poultry-leg roasted-sweet-potato root-vegetable sake salt sandwich shaved-ice shortcake soft-ice-cream
    spaghetti taco takeout-box teapot tropical-drink waffle alembic balance-scale bubbles camera-with-flash
    chains cigarette clamp clipboard closed-mailbox-with-lowered-flag closed-mailbox-with-raised-flag
    clutch-bag coffin computer-mouse diya-lamp drop-of-blood file-cabinet funeral-urn glasses goggles hamsa
    identification-card inbox-tray incoming-envelope keyboard lab-coat label lotion-bottle low-battery
    mobile-phone-with-arrow money-bag mouse-trap musical-score nut-and-bolt one-piece-swimsuit
    open-file-folder open-mailbox-with-lowered-flag open-mailbox-with-raised-flag outbox-tray petri-dish
    placard postal-horn printer rescue-workers-helmet sari satellite-antenna speaker-high-volume
    speaker-low-volume speaker-medium-volume sponge trackball videocassette wastebasket womans-clothes
    womans-sandal aerial-tramway airplane-arrival airplane-departure articulated-lorry auto-rickshaw
    barber-pole beach-with-umbrella building-construction construction delivery-truck derelict-house desert
    desert-island droplet globe-with-meridians hindu-temple horizontal-traffic-light house-with-garden houses
    landslide light-rail mantelpiece-clock manual-wheelchair motorized-wheelchair mountain-cableway
    oncoming-automobile oncoming-bus oncoming-police-car oncoming-taxi railway-car seat stadium
    sun-behind-large-cloud sun-behind-rain-cloud sun-behind-small-cloud synagogue umbrella-on-ground
    water-wave wind-face wood world-map confetti-ball cricket-game field-hockey flag-in-hole goal-net
    military-medal performing-arts pine-decoration reminder-ribbon sparkles thread wind-chime
  `),
);

/** twemoji categories whose silhouettes the daily stock may take. */
export const DAILY_EMOJI_CATEGORIES = [
  'Animals & Nature',
  'Objects',
  'Travel & Places',
  'Activities',
  'Food & Drink',
];

/**
 * Ink for every mono pack. It is read while PACKS is being built, so it has to be declared above
 * that table; the same goes for the colour ink and PAPER.
 */
const MONO_INK = '#2f3a4a';
/**
 * Used as the color of colour packs. The colours of their cells are not set here, so changing it
 * leaves the cells alone.
 */
const COLOUR_INK = '#3d4f6e';

/**
 * Shortens the table below to one call per pack. The ten arguments go by position and most are
 * strings, so an id, title, theme or background in the wrong place is not caught by the compiler;
 * only kind and source are held here to a visible list of words. Side comes before source, and
 * names before background. Being a function declaration, it could stand anywhere in the module,
 * but the constants it reads must be set before the first call.
 */
function pack(
  id: string,
  title: string,
  title_en: string,
  theme: string,
  band: BandId,
  kind: 'mono' | 'color',
  side: number,
  source: SourceId,
  names: readonly string[],
  background: string,
): PackPlan {
  // Larger pictures come in smaller packs. The bounds are inclusive and tested from the smallest
  // up: side 8 or 10 gives 10 pictures, 15 or 20 gives 8, 25 or 30 gives 6, and 35 or more gives
  // 4. With the present table that makes 9 packs of 10, 10 of 8, 8 of 6 and 8 of 4, or 90 + 80 +
  // 48 + 32 = 250 pictures. Moving a bound changes each pack on that side of it, and so the total
  // the sources must supply.
  const count = side <= 10 ? 10 : side <= 20 ? 8 : side <= 30 ? 6 : 4;
  // The names array is passed on as it is, not copied, so packs built from the same list share one
  // array. The readonly type keeps callers from changing it through a plan, which would otherwise
  // alter the other packs too.
  return {
    id,
    title,
    title_en,
    theme,
    band,
    kind,
    side,
    count,
    source,
    names,
    color: kind === 'mono' ? MONO_INK : COLOUR_INK,
    background,
  };
}

/**
 * Names for the background tones, so that one edit recolours each pack using that tone. Changing
 * warm, for example, reaches 'start', 'simple-food', 'medium-food' and 'tough-market'. The values
 * go into the plans as plain strings, and the tone's name is not kept.
 */
const PAPER = {
  warm: '#f6efe2',
  green: '#e3eedb',
  blue: '#e4ebf0',
  rose: '#f5e6e4',
  sand: '#f1eadb',
  grey: '#eceef1',
};

/**
 * Packs run from the warmup band to master. Name lists are shared: ICONS.things feeds five packs,
 * from 'easy-things' to 'master-machines', and EMOJI.food feeds another five, so editing a list
 * touches all of them. EMOJI.food alone has to cover 10 + 10 + 6 + 4 + 4 = 34 pictures if none is
 * to appear twice. The two master packs join two lists each, and since names are tried in order,
 * the first list goes first: nature before animals, transport before things. The daily stock has
 * its own count below and is not part of this table.
 */
export const PACKS: readonly PackPlan[] = [
  pack('start', 'Первые шаги', 'First steps', 'other', 'warmup', 'mono', 8, 'drawn', [], PAPER.warm),
  pack(
    'warmup-animals',
    'Зверята',
    'Little animals',
    'animals',
    'warmup',
    'color',
    8,
    'twemoji',
    EMOJI.faces,
    PAPER.green,
  ),
  pack('warmup-fruit', 'Фрукты', 'Fruit', 'food', 'warmup', 'color', 8, 'twemoji', EMOJI.food, PAPER.rose),
  pack(
    'warmup-patterns',
    'Узоры для разминки',
    'Warm-up patterns',
    'patterns',
    'warmup',
    'mono',
    7,
    'pattern',
    [],
    PAPER.sand,
  ),
  pack(
    'easy-animals',
    'Звери',
    'Animals',
    'animals',
    'easy',
    'mono',
    10,
    'game-icons',
    ICONS.animals,
    PAPER.green,
  ),
  pack(
    'easy-things',
    'Вещи вокруг',
    'Things around',
    'things',
    'easy',
    'mono',
    10,
    'game-icons',
    ICONS.things,
    PAPER.grey,
  ),
  pack('easy-food', 'Перекус', 'Snacks', 'food', 'easy', 'color', 10, 'twemoji', EMOJI.food, PAPER.rose),
  pack(
    'easy-garden',
    'В саду',
    'In the garden',
    'nature',
    'easy',
    'color',
    10,
    'twemoji',
    EMOJI.nature,
    PAPER.green,
  ),
  pack(
    'easy-transport',
    'Поехали',
    'Off we go',
    'transport',
    'easy',
    'color',
    10,
    'twemoji',
    EMOJI.transport,
    PAPER.blue,
  ),
  pack(
    'simple-nature',
    'Лес и поле',
    'Forest and field',
    'nature',
    'simple',
    'mono',
    15,
    'game-icons',
    ICONS.nature,
    PAPER.green,
  ),
  pack(
    'simple-transport',
    'На колёсах',
    'On wheels',
    'transport',
    'simple',
    'mono',
    15,
    'twemoji',
    EMOJI.shapes,
    PAPER.blue,
  ),
  pack('simple-food', 'Кухня', 'Kitchen', 'food', 'simple', 'mono', 15, 'game-icons', ICONS.food, PAPER.warm),
  pack(
    'simple-zoo',
    'Зоопарк',
    'Zoo',
    'animals',
    'simple',
    'color',
    15,
    'twemoji',
    EMOJI.animals,
    PAPER.green,
  ),
  pack(
    'simple-toys',
    'Игрушки и вещи',
    'Toys and things',
    'things',
    'simple',
    'color',
    15,
    'twemoji',
    EMOJI.things,
    PAPER.grey,
  ),
  pack(
    'simple-patterns',
    'Цветные узоры',
    'Colour patterns',
    'patterns',
    'simple',
    'color',
    15,
    'pattern',
    [],
    PAPER.sand,
  ),
  pack('medium-food', 'Обед', 'Lunch', 'food', 'medium', 'mono', 20, 'game-icons', ICONS.food, PAPER.warm),
  pack(
    'medium-things',
    'Мастерская',
    'Workshop',
    'things',
    'medium',
    'mono',
    20,
    'game-icons',
    ICONS.things,
    PAPER.grey,
  ),
  pack(
    'medium-pets',
    'Домашние любимцы',
    'Pets',
    'animals',
    'medium',
    'color',
    20,
    'twemoji',
    EMOJI.animals,
    PAPER.green,
  ),
  pack(
    'medium-roads',
    'Дороги',
    'Roads',
    'transport',
    'medium',
    'color',
    20,
    'twemoji',
    EMOJI.transport,
    PAPER.blue,
  ),
  pack(
    'upper-animals',
    'Дикая природа',
    'Wildlife',
    'animals',
    'upper',
    'mono',
    25,
    'game-icons',
    ICONS.animals,
    PAPER.green,
  ),
  pack(
    'upper-things',
    'Чердак',
    'Attic',
    'things',
    'upper',
    'mono',
    25,
    'game-icons',
    ICONS.things,
    PAPER.sand,
  ),
  pack(
    'upper-weather',
    'Погода',
    'Weather',
    'nature',
    'upper',
    'color',
    25,
    'twemoji',
    EMOJI.nature,
    PAPER.blue,
  ),
  pack('upper-kitchen', 'Сладкое', 'Sweets', 'food', 'upper', 'color', 25, 'twemoji', EMOJI.food, PAPER.rose),
  pack(
    'hard-things',
    'Кладовая',
    'Storeroom',
    'things',
    'hard',
    'mono',
    30,
    'game-icons',
    ICONS.things,
    PAPER.grey,
  ),
  pack(
    'hard-travel',
    'В путь',
    'On the way',
    'transport',
    'hard',
    'mono',
    30,
    'game-icons',
    ICONS.transport,
    PAPER.blue,
  ),
  pack(
    'hard-menagerie',
    'Зверинец',
    'Menagerie',
    'animals',
    'hard',
    'color',
    30,
    'twemoji',
    EMOJI.animals,
    PAPER.blue,
  ),
  pack(
    'hard-trains',
    'Вокзал',
    'Station',
    'transport',
    'hard',
    'color',
    30,
    'twemoji',
    EMOJI.transport,
    PAPER.grey,
  ),
  pack(
    'tough-wild',
    'Лесные жители',
    'Forest dwellers',
    'animals',
    'tough',
    'mono',
    35,
    'game-icons',
    ICONS.animals,
    PAPER.green,
  ),
  pack('tough-market', 'Рынок', 'Market', 'food', 'tough', 'color', 40, 'twemoji', EMOJI.food, PAPER.warm),
  pack(
    'tough-objects',
    'Полка',
    'Shelf',
    'things',
    'tough',
    'color',
    35,
    'twemoji',
    EMOJI.things,
    PAPER.sand,
  ),
  pack(
    'expert-forest',
    'Чаща',
    'Thicket',
    'nature',
    'expert',
    'mono',
    45,
    'game-icons',
    ICONS.nature,
    PAPER.green,
  ),
  pack('expert-feast', 'Пир', 'Feast', 'food', 'expert', 'color', 50, 'twemoji', EMOJI.food, PAPER.rose),
  pack(
    'expert-garden',
    'Большой сад',
    'Big garden',
    'nature',
    'expert',
    'color',
    50,
    'twemoji',
    EMOJI.nature,
    PAPER.green,
  ),
  pack(
    'master-wilds',
    'Дебри',
    'Wilds',
    'nature',
    'master',
    'mono',
    50,
    'game-icons',
    [...ICONS.nature, ...ICONS.animals],
    PAPER.sand,
  ),
  pack(
    'master-machines',
    'Машины',
    'Machines',
    'transport',
    'master',
    'mono',
    50,
    'game-icons',
    [...ICONS.transport, ...ICONS.things],
    PAPER.grey,
  ),
];

/** Puzzles in the daily stock: more days than a year, so that no puzzle of the day comes back within it. */
export const DAILY_COUNT = 520;

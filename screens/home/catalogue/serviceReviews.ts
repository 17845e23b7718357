import type { ServiceTitle } from '@/components/catalogue';

export type Review = { stars: 3 | 4 | 5; name: string; text: string };

/** Ten reviews per service, as the information page lists them. */
export const serviceReviews: Record<ServiceTitle, readonly Review[]> = {
  Úklid: [
    {
      stars: 5,
      name: 'Jana K.',
      text: 'Byt se po úklidu leskl jako nový. Paní byla milá, přesná a nic nevynechala.',
    },
    {
      stars: 5,
      name: 'Petr S.',
      text: 'Objednávka zabrala dvě minuty a uklízečka dorazila ještě týž den. Doporučuji.',
    },
    {
      stars: 5,
      name: 'Lucie M.',
      text: 'Konečně čistá koupelna i kuchyň bez mé námahy. Vše proběhlo rychle a bez problémů.',
    },
    {
      stars: 4,
      name: 'Martin H.',
      text: 'Úklid byl důkladný, jen začal o čtvrt hodiny později, než bylo domluveno.',
    },
    {
      stars: 5,
      name: 'Tereza P.',
      text: 'Vlastní čisticí prostředky a žádné starosti. Doma to krásně voní ještě teď.',
    },
    {
      stars: 5,
      name: 'Ondřej V.',
      text: 'Po stěhování jsme potřebovali rychlý úklid a zvládli to skvěle. Určitě objednám znovu.',
    },
    {
      stars: 5,
      name: 'Kateřina B.',
      text: 'Pracovnice byla zkušená a ohleduplná k našemu psovi. Výsledek předčil očekávání.',
    },
    {
      stars: 4,
      name: 'Jakub D.',
      text: 'Celkově spokojenost, jen za skříněmi zůstalo trochu prachu. Příště snad i tam.',
    },
    {
      stars: 5,
      name: 'Eva N.',
      text: 'Pravidelně si objednávám každý týden a ještě jsem nebyla zklamaná.',
    },
    {
      stars: 4,
      name: 'Tomáš R.',
      text: 'Dobrá práce za rozumnou cenu. Okna v rámci úklidu nebyla, to jsem musel objednat zvlášť.',
    },
  ],
  Okna: [
    {
      stars: 5,
      name: 'Marie L.',
      text: 'Okna jsou tak čistá, že jsem si myslela, že v nich není sklo. Bez šmouh a rychle.',
    },
    {
      stars: 4,
      name: 'Pavel J.',
      text: 'Vnitřní strana perfektní, na jednom venkovním okně zůstalo pár drobných map.',
    },
    {
      stars: 5,
      name: 'Barbora T.',
      text: 'Umyli i rámy a parapety. Velmi pečliví lidé, kteří po sobě nenechali nepořádek.',
    },
    {
      stars: 3,
      name: 'Michal Z.',
      text: 'Výsledek ucházející, ale práce trvala déle, než jsem čekal, a střešní okna nešla umýt.',
    },
    {
      stars: 5,
      name: 'Veronika Č.',
      text: 'Po zimě jsme konečně viděli ven. Objednávka byla jednoduchá a termín se dodržel.',
    },
    {
      stars: 4,
      name: 'David K.',
      text: 'Spokojenost s čistotou oken. Příště bych uvítal i umytí žaluzií.',
    },
    {
      stars: 4,
      name: 'Alena F.',
      text: 'Slušná práce, jen se trochu pospíchalo. Sklo je ale čisté a bez skvrn.',
    },
    {
      stars: 5,
      name: 'Jiří M.',
      text: 'Velká prosklená stěna v obýváku je jako nová. Rychlé, čisté a příjemné jednání.',
    },
    {
      stars: 5,
      name: 'Zuzana H.',
      text: 'Přišli včas, pracovali potichu a po hodině bylo hotovo. Přesně, jak jsem chtěla.',
    },
    {
      stars: 5,
      name: 'Lukáš P.',
      text: 'Umytí oken v celém domě za jedno dopoledne. Určitě využiji znovu na podzim.',
    },
  ],
  Žehlení: [
    {
      stars: 5,
      name: 'Hana S.',
      text: 'Košile vyžehlené bez jediného záhybu a pověšené na ramínkách. Ušetřilo mi to celý večer.',
    },
    {
      stars: 4,
      name: 'Roman B.',
      text: 'Žehlení pěkné, jen jsem musel připravit vlastní žehlicí prkno. Jinak bez výhrad.',
    },
    {
      stars: 5,
      name: 'Klára V.',
      text: 'Paní věděla, jak zacházet s hedvábím i lnem. Vše krásně složené ve skříni.',
    },
    {
      stars: 3,
      name: 'Filip N.',
      text: 'Většina prádla v pořádku, ale na dvou tričkách zůstaly pomačkané rukávy.',
    },
    {
      stars: 5,
      name: 'Simona R.',
      text: 'Hromada prádla po dovolené zmizela za dvě hodiny. Výborná služba pro rodiny s dětmi.',
    },
    {
      stars: 4,
      name: 'Daniel Š.',
      text: 'Rychlé a pečlivé, jen bych ocenil dřívější termín. Výsledek ale dobrý.',
    },
    {
      stars: 4,
      name: 'Monika G.',
      text: 'Spokojenost, ubrusy byly vyžehlené perfektně. Povlečení mohlo být složené úhledněji.',
    },
    {
      stars: 5,
      name: 'Vojtěch L.',
      text: 'Obleky do práce připravené na celý týden. Přesně to, co jsem potřeboval.',
    },
    {
      stars: 5,
      name: 'Irena K.',
      text: 'Příjemná paní, která se zeptala na každou látku. Ani jeden kousek nebyl poškozen.',
    },
    {
      stars: 5,
      name: 'Adam C.',
      text: 'Skvělá služba, pravidelné žehlení jsem si objednal na každý měsíc.',
    },
  ],
  'Mytí auta': [
    {
      stars: 5,
      name: 'Radek P.',
      text: 'Auto umyté přímo před domem, ani jsem nemusel nikam jezdit. Lesklé jako z výstavy.',
    },
    {
      stars: 4,
      name: 'Lenka M.',
      text: 'Exteriér skvělý, v interiéru zůstalo pár drobků pod sedačkami.',
    },
    {
      stars: 5,
      name: 'Miroslav T.',
      text: 'Rychlé, pečlivé a za dobrou cenu. Kola a disky vypadají jako nové.',
    },
    {
      stars: 5,
      name: 'Andrea H.',
      text: 'Po výletu s dětmi bylo auto plné písku. Teď je čisté a voní.',
    },
    {
      stars: 3,
      name: 'Josef K.',
      text: 'Mytí bylo v pořádku, ale na kapotě zůstaly šmouhy a pracovník přijel se zpožděním.',
    },
    {
      stars: 5,
      name: 'Nikola D.',
      text: 'Skvělá zkušenost, SUV umyté zvenku i zevnitř během hodiny.',
    },
    {
      stars: 5,
      name: 'Patrik V.',
      text: 'Objednávám každý měsíc a vždy je vše perfektní. Oceňuji šetrné prostředky.',
    },
    {
      stars: 4,
      name: 'Gabriela S.',
      text: 'Dobrá práce, jen vysávání kufru bylo trochu zběžné.',
    },
    {
      stars: 5,
      name: 'Stanislav B.',
      text: 'Pracovník byl ochotný a poradil mi i s péčí o kožená sedadla.',
    },
    {
      stars: 5,
      name: 'Michaela J.',
      text: 'Pohodlné a rychlé. Auto bylo čisté dřív, než jsem dopila kávu.',
    },
  ],
  Zahrada: [
    {
      stars: 5,
      name: 'Karel N.',
      text: 'Trávník posekaný do posledního kouta a záhony vypleté. Zahrada vypadá skvěle.',
    },
    {
      stars: 5,
      name: 'Jitka Ř.',
      text: 'Zahradník přijel s vlastní sekačkou a po práci vše uklidil. Velmi spokojená.',
    },
    {
      stars: 4,
      name: 'Aleš M.',
      text: 'Sekání trávy výborné, jen posekanou trávu kolem plotu bylo potřeba ještě dohrabat.',
    },
    {
      stars: 5,
      name: 'Věra P.',
      text: 'Konečně upravená zahrada bez bolavých zad. Pán byl šikovný a rychlý.',
    },
    {
      stars: 5,
      name: 'Marek H.',
      text: 'Pravidelná údržba trávníku každých čtrnáct dní funguje bez chyby.',
    },
    {
      stars: 4,
      name: 'Dana K.',
      text: 'Spokojenost, i když jsem čekala důkladnější odplevelení mezi dlaždicemi.',
    },
    {
      stars: 5,
      name: 'Zdeněk F.',
      text: 'Ostříhané keře a čistý trávník před návštěvou. Přesně podle domluvy.',
    },
    {
      stars: 5,
      name: 'Renata L.',
      text: 'Objednání zabralo chvilku a zahradník přijel ještě odpoledne. Doporučuji.',
    },
    {
      stars: 4,
      name: 'Milan S.',
      text: 'Dobře odvedená práce, jen záhon s růžemi zůstal nedotčený. Příště se domluvíme přesněji.',
    },
    {
      stars: 5,
      name: 'Ludmila V.',
      text: 'Zahrada u chalupy je jako ze žurnálu. Děkuji za ochotu a pečlivost.',
    },
  ],
  'Vysokotlaké čištění': [
    {
      stars: 5,
      name: 'Vladimír K.',
      text: 'Zámková dlažba na příjezdové cestě je zase světlá. Rozdíl je vidět na první pohled.',
    },
    {
      stars: 4,
      name: 'Ivana B.',
      text: 'Terasa krásně čistá, jen voda trochu ostříkala fasádu. Jinak spokojenost.',
    },
    {
      stars: 5,
      name: 'Robert Č.',
      text: 'Mech ze schodů i zídky zmizel za pár hodin. Profesionální přístup.',
    },
    {
      stars: 3,
      name: 'Jaroslav D.',
      text: 'Čištění pomohlo, ale tmavé skvrny od oleje na dlažbě zůstaly. Čekal jsem víc.',
    },
    {
      stars: 5,
      name: 'Markéta S.',
      text: 'Bazénové okolí po zimě jako nové. Pracovník byl pečlivý a pracoval rychle.',
    },
    {
      stars: 5,
      name: 'Antonín H.',
      text: 'Plot i dlažba vyčištěné během jednoho dne. Objednám znovu příští jaro.',
    },
    {
      stars: 4,
      name: 'Blanka N.',
      text: 'Výsledek dobrý, jen hluk stroje byl pro sousedy trochu náročný.',
    },
    {
      stars: 4,
      name: 'Richard T.',
      text: 'Dřevěná terasa vypadá lépe, i když pár míst chtělo ještě jedno přejetí.',
    },
    {
      stars: 5,
      name: 'Šárka M.',
      text: 'Skvělá služba, dvůr je konečně bez zelených povlaků.',
    },
    {
      stars: 5,
      name: 'Luboš J.',
      text: 'Rychlá domluva, přesný příjezd a výborný výsledek. Není co vytknout.',
    },
  ],
};

package id.velmora.zelt;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
